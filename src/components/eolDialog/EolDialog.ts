// The dialog that comes up instead of opening a discontinued part: its end-of-life state and
// date, the part itself and the replacement parts, each of which opens through the owner.
import { DialogBase } from '../dialogBase/dialogBase.ts';
import { IndexBrowsing } from '../indexBrowsing/IndexBrowsing.ts';
import type { IndexNode, NodeClickEvent } from '../indexBrowsing/indexRecords.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { Helpers } from '../base/helpers.ts';
import { longDate, setDateLocale } from '../base/dateLocales.ts';
import { core } from '../core/zeph.core.ts';
import { index } from '../core/zeph.index.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { zTR } from '../core/zeph.translation.ts';
import { STATE_COLOURS, eolPhrases, mayOpenOriginal } from './eolTexts.ts';
import './eolDialog.css';

export const DATE_CLASS = 'zeph-comp-eolDialog-expirationDate';

/** Whoever opened the dialog: what the user opens from it goes to its `onNodeClicked`. */
export interface EolDialogOwner {
  onNodeClicked(event: NodeClickEvent): void;
}

interface Replacement {
  path: string;
  varset: string;
  node?: IndexNode;
}

interface EolRecord {
  state?: string;
  expirationDate?: string;
  replacements?: string[];
  [key: string]: unknown;
}

export class EolDialog extends DialogBase {
  static override _componentName = 'EolDialog';

  readonly dialogData: IndexNode & { expDateTag: string };
  readonly owner: EolDialogOwner;
  readonly replacements: Replacement[];
  _original: IndexBrowsing | undefined;
  _alternatives: IndexBrowsing | undefined;

  constructor(record: IndexNode, owner: EolDialogOwner) {
    super(
      {
        title: zTR('Abgelöstes Teil'),
        buttons: [
          {
            label: escapeHtml(zTR('Abbrechen')),
            callback(this: DialogBase) {
              this.hide();
            },
          },
        ],
      },
      {},
    );
    setDateLocale(core.getShortIsoByLanguage(core.getLanguage()));
    const copy = deepCopy(record ?? {}) as IndexNode;
    // a part-line hit shows as the plain part
    delete copy.lines;
    const date = longDate(this._eol(copy).expirationDate);
    this.dialogData = { ...copy, expDateTag: date === undefined ? '' : `<span class="${DATE_CLASS}">${escapeHtml(date)}</span>` };
    this.owner = owner;
    const list = this._eol(copy).replacements;
    this.replacements = (Array.isArray(list) ? list : []).map((mident) => Helpers.splitMident(String(mident)));
  }

  private _eol(node: IndexNode): EolRecord {
    return (node.eol ?? {}) as EolRecord;
  }

  /** The state's sentences as markup: translated text, escaped, with the date tag in place of "%1". */
  stateTexts(): string[] {
    const tag = this.dialogData.expDateTag;
    return eolPhrases(this._eol(this.dialogData).state, tag !== '').map((p) => escapeHtml(zTR(p)).split('%1').join(tag));
  }

  override show(): Promise<void> {
    return super.show().then(() => this._fill());
  }

  private async _fill(): Promise<void> {
    const content = this.getContentContainer();
    if (!content || this.isDestroyed()) return;
    const eol = this._eol(this.dialogData);
    const openable = mayOpenOriginal(eol.state);
    content.innerHTML =
      this._render('tmpl-EolDialog', {
        texts: this.stateTexts(),
        color: STATE_COLOURS[eol.state ?? ''] ?? 'none',
        openable,
        hasReplacements: Array.isArray(eol.replacements),
      }) ?? '';
    this.resize();
    const originalBox = content.querySelector<HTMLElement>('.zeph-comp-eolDialog-original-tile');
    const alternativesBox = content.querySelector<HTMLElement>('.zeph-comp-eolDialog-replacements');
    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Index wird geladen...'));
    this.onProgressBegin(progress);
    try {
      // the dialog may be closed while its lists load: each step goes on only while it is open
      if (originalBox) {
        const original = new IndexBrowsing({ $container: originalBox, disallowScroll: true });
        this._original = original;
        if (openable) original.onNodeClicked = (e) => this._passOn(e);
        await original.show();
        if (this.isDestroyed()) return;
        await original.loadByIndexNodes([this.dialogData], false, { showCatalogImages: true });
      }
      if (alternativesBox && !this.isDestroyed()) {
        const alternatives = new IndexBrowsing({ $container: alternativesBox, disallowScroll: true });
        this._alternatives = alternatives;
        alternatives.onNodeClicked = (e) => this._passOn(e);
        await alternatives.show();
        await this._resolveReplacements();
        if (this.isDestroyed()) return;
        const found = this.replacements.flatMap((r) => (r.node ? [r.node] : []));
        await alternatives.loadByIndexNodes(found, false, { showCatalogImages: true });
      }
      this.resize();
    } finally {
      this.onProgressEnd(progress);
    }
  }

  /** Looks up the node of each replacement; one that is not found, or whose request fails, is left out. */
  private _resolveReplacements(): Promise<void> {
    const lookups = this.replacements.map((r) =>
      Promise.resolve(index.getNodeInfoAsync<{ index?: { nodes?: IndexNode[] } } | undefined>({ eol: 1, path: r.path }, { error: null })).then(
        (answer: { index?: { nodes?: IndexNode[] } } | undefined) => {
          const first = answer?.index?.nodes?.[0];
          if (first) r.node = first;
        },
        (err: unknown) => {
          if (!(err instanceof AjaxError)) throw err;
        },
      ),
    );
    return Promise.all(lookups).then(() => undefined);
  }

  private _passOn(e: NodeClickEvent): void {
    this.owner?.onNodeClicked(e);
    this.hide();
  }

  override _viewDestroy(): void {
    this._original?.destroy();
    this._alternatives?.destroy();
    this._original = this._alternatives = undefined;
    super._viewDestroy();
  }
}

// the index browsing widget opens this dialog for a tapped discontinued node
IndexBrowsing.openEolDialog = (node, owner) => void new EolDialog(node, owner).show();

export default EolDialog;
