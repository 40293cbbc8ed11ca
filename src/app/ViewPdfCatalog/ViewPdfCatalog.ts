// One PDF catalog: its picture, title and description, and a button that opens the PDF
// in the system browser and counts the view.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Browser } from '../Browser.ts';
import { PDF, type PdfDocument } from '../PDF.ts';
import { BACK_IMAGE_SUFFIX, TitleBar } from '../ViewTitle/currentTitleBar.ts';
import { getZeph } from '../zeph.ts';
import '../ViewPdfBrowsing/viewPdfBrowsing.css';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

export interface PdfCatalogData {
  catalog?: PdfDocument;
  document_id?: string | number;
  origin?: string;
  /** Obsolete: only logged. */
  callbackOnDestroy?: unknown;
}

function isDocument(answer: unknown): answer is PdfDocument {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && 'document_id' in answer;
}

export class ViewPdfCatalog extends ViewAppBase {
  static override _componentName = 'ViewPdfCatalog';
  catalog: PdfDocument | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    Object.assign(this._props._templateHelpers, {
      sanitize: (html: unknown) => getZeph().components.ServiceMarkup.html(html),
      httpOnly: (url: unknown) => (/^(https?:)?\/\//i.test(String(url ?? '')) ? String(url) : ''),
    });
  }

  _increaseViewCount(): void {
    if (this.catalog) PDF.increaseViewCount({ document_id: this.catalog.document_id });
  }

  _openPDFCatalog(): void {
    if (!this.catalog) return;
    const progress = { title: zTR('Bitte warten...'), text: zTR('PDF Katalog wird geladen...') };
    this.onProgressBegin(progress);
    try {
      new Browser({ url: this.catalog.download_url, target: '_system' }).open();
    } finally {
      this.onProgressEnd(progress);
    }
    this._increaseViewCount();
  }

  override _viewCreate(data: unknown, options?: Parameters<ViewAppBase['_viewCreate']>[1]): string | undefined {
    return super._viewCreate({ ...(data as object), catalog: this.catalog }, options);
  }

  override async show(data?: unknown, options?: unknown): Promise<void> {
    const d = (data ?? {}) as PdfCatalogData;
    // a catalog that cannot be fetched is never rendered; the failure went to the app-wide handler
    const found: unknown = d.catalog ?? (await PDF.getById({ document_id: d.document_id }));
    // a document the service does not know comes back as an empty list: the screen says so
    this.catalog = isDocument(found) ? found : undefined;
    await super.show({ ...d, catalog: this.catalog }, options);
    if (d.callbackOnDestroy) {
      console.warn('[OBSOLETE] callbackOnDestroy');
      // the old hand-over of the back image, with the title bar's own warning about it
      if (d.origin) TitleBar.setBackButton(d.origin + BACK_IMAGE_SUFFIX);
    }
    this._resizeContainer();
  }

  override _resizeContainer(): void {
    const el = this._$el;
    const header = el?.querySelector<HTMLElement>('.ViewPdfCatalogHeader');
    const content = el?.querySelector<HTMLElement>('.ViewPdfCatalogContentContainer');
    const scroll = el?.querySelector<HTMLElement>('.ViewPdfCatalogScrollContainer');
    if (!el || !content) return;
    const height = `${Math.max(0, el.clientHeight - (header?.offsetHeight ?? 0))}px`;
    content.style.height = height;
    if (scroll) scroll.style.height = height;
  }

  override _viewEvents() {
    return { 'click;.ViewPdfCatalogOpenPdfButton': () => this._openPDFCatalog() };
  }
}

export default ViewPdfCatalog;
