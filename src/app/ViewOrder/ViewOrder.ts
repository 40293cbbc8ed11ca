// The order dialog: a part's CAD model in the chosen formats as a ZIP download or by mail,
// a cloud model in one format as a download; the address checked against the exclusion
// service first. Hosted by ViewDialog, whose first button places the order.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';
import { EmailExclude } from '../EmailExclude/EmailExclude.ts';
import { OrvoViewer } from '../OrvoViewer.ts';
import { PiwikLogger } from '../PiwikLogger.ts';
import { Appirater } from '../Appirater/Appirater.ts';
import { Browser } from '../Browser.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import {
  addressParams,
  chosen2D,
  cloudDownloadUrl,
  COMBINATION_VIEW,
  formatText,
  paramRecord,
  PartType,
  PDF_DATASHEET,
  qualifierList,
  validateEmail,
  type OrderParams,
  type OrderViewData,
} from './orderForm.ts';
import type { CadFormat } from '../../components/core/zeph.order.ts';
import './viewOrder.css';

export type { OrderViewData } from './orderForm.ts';

const DISABLED_CLASS = 'zeph-comp-viewbase-disabled';
const WINDOWS_BUTTON_SHADOW = '0px 2px 10px 0px rgba(0,0,0,0.16), 0px 2px 5px 0px rgba(0,0,0,0.26)';
const DOWNLOAD_FLAGS = 'ZIP';
const MAIL_ACTION = 'Generate';
/** How the order service's message of a download whose status file did not come in time begins. */
const STATUS_WAIT_FAILURE = 'failed to get download xml: ';

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

interface DialogHost {
  resize(): void;
  getDialog?(): { getFooterContainer(): HTMLElement | undefined } | undefined;
}

export interface ViewOrderOptions extends ViewAppBaseOptions {
  __dialog?: DialogHost;
}

export interface CombinationView {
  value: string;
  name: string;
}

export interface OrderInputs {
  mail: string;
  formats: string[];
  additionalPdf: boolean;
  download: boolean;
}

/** Why an order ended without a result: the address was refused, a step failed, or the dialog closed. */
export class OrderError extends Error {
  override name = 'OrderError';
  constructor(
    message: string,
    readonly reason: 'refused' | 'failed' | 'aborted',
  ) {
    super(message);
  }
}

interface Pending {
  abort(): void;
}

function setting<T>(key: string, fallback: T): T {
  return Config.getValueForKey<T>(key, fallback) ?? fallback;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The reason a failed step gives: a request's status, an order record's message or an error's text. */
function failureText(e: unknown): string {
  if (isRequestFailure(e)) return `${e.request.status} ${e.errorText || e.textStatus}`.trim();
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The record a download order rejects with. */
function isDownloadFailure(e: unknown): e is { message?: unknown; request?: unknown } {
  return !!e && typeof e === 'object' && !(e instanceof Error) && 'message' in e && 'parts' in e;
}

/** A failed order step: a request, or the record the download order rejects with. */
function isOrderFailure(e: unknown): boolean {
  return isRequestFailure(e) || isDownloadFailure(e);
}

/** A failed request was reported by the app-wide failure dialog already: that dialog is its message. */
function wasReported(e: unknown): boolean {
  return isRequestFailure(e) || (isDownloadFailure(e) && isRequestFailure(e.request));
}

/** What the user reads of a failure nobody reported: the order ran out of time, or its answers were no answers. */
function userReason(e: unknown): string {
  const message = isDownloadFailure(e) ? String(e.message ?? '') : '';
  return message.startsWith(STATUS_WAIT_FAILURE)
    ? zTR('Die Bestellung wurde nicht rechtzeitig bereitgestellt. Bitte versuchen Sie es später noch einmal.')
    : zTR('Der Server hat keine gültige Antwort gesendet.');
}

export class ViewOrder extends ViewAppBase {
  static override _componentName = 'ViewOrder';

  readonly _combinationViews: CombinationView[];
  _allowChooseOfCombinationViews = false;
  _partType: number = PartType.ZEPH;
  _formats: CadFormat[] = [];
  _data: OrderViewData | undefined;
  private readonly _host: DialogHost | undefined;
  private _running: Promise<void> | undefined;
  private _pending: Pending | undefined;
  private _formatsAsked = false;

  constructor(args: ViewOrderOptions = {}) {
    super(args);
    this._host = args.__dialog;
    this._combinationViews = setting<CombinationView[]>('appconfig.orderCombinationViews', []);
    Object.assign(this._props._templateHelpers, {
      isSelected: (qualifier: string) => this._preselection().includes(qualifier),
      excludedText: (company: unknown) => {
        const name = Array.isArray(company) ? String(company[0] ?? '') : String(company ?? '');
        return zTR('Ihre Bestellung kann nicht bearbeitet werden, bitte setzen Sie sich mit %1 in Verbindung.', [escapeHtml(name)]);
      },
    });
  }

  override _getComponentName(): string {
    return 'ViewOrder';
  }

  private get _isNimbra(): boolean {
    return this._partType === PartType.NIMBRA;
  }

  private _link(): Record<string, unknown> | undefined {
    return OrvoViewer.calledViaUrl() ? OrvoViewer.getParams() : undefined;
  }

  override async show(data?: unknown): Promise<void> {
    const d = { ...((data ?? {}) as OrderViewData) };
    d.partType ??= PartType.ZEPH;
    this._data = d;
    this._partType = d.partType;
    this._allowChooseOfCombinationViews = setting<boolean>('appconfig.allowChooseOfCombinationViews', false) === true;
    const linkMail = String(this._link()?.order_mail ?? '');
    const prefs = this._allowChooseOfCombinationViews;
    await super.show({
      ...d,
      setPDFchecked: !this._isNimbra && setting<boolean>('appconfig.addAdditionalPDF', false) === true,
      setDownloadchecked: this._isNimbra || setting<boolean>('appconfig.downloadCAD', false) === true,
      isNimbra: this._isNimbra,
      email: linkMail !== '' && linkMail !== 'true' ? linkMail : String(setting('appconfig.mail', '') ?? ''),
      combinationViews: this._combinationViews,
      AllowChooseOfCombinationViews: prefs,
      combinationView: prefs ? setting('appconfig.orderPreferences.view', '') : '',
      preferSupplier: prefs && Number(setting('appconfig.orderPreferences.preferSupplier', 0)) === 1,
      singleOrCombinationView: prefs ? setting('appconfig.orderPreferences.singleOrCombinationView', '') : '',
    });
    if (this._formatsAsked || this.isDestroyed()) return;
    this._formatsAsked = true;
    await this._loadFormats();
  }

  private _preselection(): string[] {
    const fromLink = qualifierList(this._link()?.order_cad_intern);
    return fromLink.length ? fromLink : qualifierList(setting('appconfig.cadIntern2', []));
  }

  private async _loadFormats(): Promise<void> {
    const progress = { title: zTR('Bitte warten'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    try {
      const request = AppHelpers.getCadFormatListAsync(this._isNimbra, this._data?.model_id === undefined ? undefined : String(this._data.model_id));
      this._pending = request as Partial<Pending> as Pending;
      const list = await request;
      if (this.isDestroyed()) return;
      this._formats = Array.isArray(list) ? list : [];
      const select = this._el('.ViewOrderFormat') as HTMLSelectElement | null;
      if (select) select.innerHTML = this._render('tmpl-ViewOrder-option-cadformat', { selected: this._preselection(), items: this._formats }) ?? '';
      if (select && select.selectedOptions.length > 1) select.options[0]!.selected = false;
    } catch (e) {
      // no list: the failure dialog has told the user, the form offers no format and OK stays off
      if (!isRequestFailure(e) && (e as { name?: unknown } | null)?.name !== 'CloudPortalError') throw e;
    } finally {
      this._pending = undefined;
      this.onProgressEnd(progress);
    }
    if (this.isDestroyed()) return;
    this._validateInputs();
    this._testFor2DViews();
    this._host?.resize();
  }

  private _el(selector: string): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(selector) ?? null;
  }

  private _okButton(): HTMLElement | null {
    const footer = this._host?.getDialog?.()?.getFooterContainer();
    return footer?.querySelector<HTMLElement>('.zeph-comp-dialogbase-buttoncontainer [data-index="0"]') ?? null;
  }

  _validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** Shows what is missing and lets OK take touches only for a valid address and a chosen format, and not while an order runs. */
  _validateInputs(): boolean {
    if (!this._host || this.isDestroyed()) return false;
    const mail = this._el('.ViewOrderEmail') as HTMLInputElement | null;
    const format = this._el('.ViewOrderFormat') as HTMLSelectElement | null;
    const mailOk = this._validateEmail((mail?.value ?? '').trim());
    const formatOk = !!format && format.value !== '' && this._getInputs().formats.length > 0;
    const mailMessage = this._el('.ViewOrderInvalidEmailMessage');
    const formatMessage = this._el('.ViewOrderInvalidCadFormatMessage');
    if (mailMessage) mailMessage.hidden = mailOk;
    if (formatMessage) formatMessage.hidden = formatOk;
    const valid = mailOk && formatOk;
    const button = this._okButton();
    if (button) {
      button.classList.toggle(DISABLED_CLASS, !valid || !!this._running);
      if (valid && getPlatform().device.platform === 'windows') button.style.boxShadow = WINDOWS_BUTTON_SHADOW;
    }
    return valid;
  }

  _testFor2DViews(): void {
    const section = this._el('.ViewOrderChoose2DFormat');
    if (!this._formats.length || !section) return;
    section.hidden = !chosen2D(this._formats, this._getInputs().formats, this._isNimbra);
    const combination = this._el('.ViewOrderCombinationView') as HTMLInputElement | null;
    const properties = this._el('.ViewOrderCombinationViewProperties');
    if (properties) properties.hidden = section.hidden || !combination?.checked;
  }

  /** The prompt entry counts only while nothing else is chosen. */
  _removeDefaultSelect(): void {
    const select = this._el('.ViewOrderFormat') as HTMLSelectElement | null;
    const prompt = select?.options[0];
    if (!select || !prompt) return;
    if (select.multiple) prompt.selected = false;
    if (select.selectedOptions.length === 0) prompt.selected = true;
  }

  _getInputs(): OrderInputs {
    const select = this._el('.ViewOrderFormat') as HTMLSelectElement | null;
    const chosen = select ? [...select.selectedOptions].map((o) => o.value).filter((v) => v !== '') : [];
    const box = (cls: string) => (this._el(cls) as HTMLInputElement | null)?.checked === true;
    return {
      mail: ((this._el('.ViewOrderEmail') as HTMLInputElement | null)?.value ?? '').trim(),
      formats: this._isNimbra ? chosen.slice(0, 1) : chosen,
      additionalPdf: this._isNimbra ? false : box('.ViewOrderAdditionalPdf'),
      download: this._isNimbra ? true : box('.ViewOrderDownload'),
    };
  }

  override _viewEvents() {
    const refresh = () => {
      this._validateInputs();
      this._host?.resize();
    };
    const choiceChanged = () => {
      this._removeDefaultSelect();
      this._validateInputs();
      this._testFor2DViews();
      this._host?.resize();
    };
    return {
      // Enter or the keyboard's Go in a field submits the form: it never leaves the page, and
      // confirms as OK does, only while OK is enabled
      'submit;.ViewOrderContainer': (e: Event) => {
        e.preventDefault();
        if (this._validateInputs()) this._okButton()?.click();
      },
      'input;.ViewOrderContainer': refresh,
      'change;.ViewOrderFormat': choiceChanged,
      'change;input[name="singleOrCombinationView"]': choiceChanged,
    };
  }

  /**
   * Places the order. Resolves once its result was opened or reported; rejects with an
   * `OrderError` when the address is refused, a step fails or the dialog closes meanwhile, and
   * the dialog then stays open with the reason. A second call while one runs gets the first.
   */
  _order(): Promise<void> {
    if (this._running) return this._running;
    const run = this._placeOrder();
    this._running = run;
    this._validateInputs();
    const settle = () => {
      this._running = undefined;
      this._validateInputs();
    };
    run.then(settle, settle);
    return run;
  }

  private async _placeOrder(): Promise<void> {
    const data = this._data;
    if (!data) throw new OrderError('the order dialog was not shown', 'failed');
    this._showError('');
    const link = this._link();
    const params: OrderParams = addressParams((k) => Config.getValueForKey(k, ''), link);
    const inputs = this._getInputs();
    Config.setValueForKey('appconfig.addAdditionalPDF', inputs.additionalPdf);
    Config.setValueForKey('appconfig.downloadCAD', inputs.download);
    Config.setValueForKey('appconfig.cadIntern2', [...inputs.formats]);
    // the order goes on without the stored choices; the next save tries again
    void Config.save().catch((err: unknown) => console.error('order choices not saved:', err));
    const formats = formatText(inputs.formats, inputs.additionalPdf);
    this._add2DChoices(formats, params);
    this._addFormatParams(formats, params, link);

    const progress = { title: zTR('Bitte warten'), text: zTR('Anfrage wird bearbeitet...') };
    this.onProgressBegin(progress);
    try {
      const ident = await this._modelIdent(data, link);
      const path = data.prjPath;
      if (params.firm === undefined || params.firm === '') params.firm = getZeph().core.getFirmByPath(path);
      const allowed = await EmailExclude.checkForAllowedMail(getZeph().core.getFirmByPath(path), inputs.mail);
      this._checkOpen();
      if (allowed === false || allowed === undefined || allowed === null) {
        this.onProgressEnd(progress);
        this._showRefusal();
        throw new OrderError('the e-mail address may not order from this catalog', 'refused');
      }
      const format = formats.join(',');
      if (this._isNimbra) await this._downloadCloudModel(ident, path, format, progress);
      else if (inputs.download) await this._downloadPart(ident, path, format, params, progress);
      else await this._mailOrder(ident, inputs.mail, format, params, path, progress);
    } catch (e) {
      this.onProgressEnd(progress);
      if (e instanceof OrderError) {
        if (e.reason === 'failed') this._showError(e.message);
        throw e;
      }
      if (this.isDestroyed()) throw new OrderError('the order dialog was closed', 'aborted');
      if (!isOrderFailure(e)) throw e;
      const reason = failureText(e);
      // one message per failure: the app-wide dialog for a failed request, the form's own line otherwise
      if (!wasReported(e)) {
        console.warn('the order failed:', reason);
        this._showError(userReason(e));
      }
      throw new OrderError(reason || 'the order failed', 'failed');
    } finally {
      this._pending = undefined;
    }
  }

  private _checkOpen(): void {
    if (this.isDestroyed()) throw new OrderError('the order dialog was closed', 'aborted');
  }

  /** A step under way, which closing the dialog aborts. */
  private _track<T>(request: Promise<T>): Promise<T> {
    this._checkOpen();
    this._pending = typeof (request as Partial<Pending>).abort === 'function' ? (request as Partial<Pending> as Pending) : undefined;
    return request;
  }

  private async _modelIdent(data: OrderViewData, link: Record<string, unknown> | undefined): Promise<string> {
    const fromLink = link?.mident;
    if (typeof fromLink === 'string' && fromLink !== '') return fromLink;
    // the identity service itself, which the index module only forwards to (with a warning)
    return this._track(getZeph().table.getMIdentAsync({ path: data.prjPath, varsettransfer: data.varsettransfer ?? '' }));
  }

  private _add2DChoices(formats: string[], params: OrderParams): void {
    const is2D = formats.some((q) => q !== PDF_DATASHEET && this._formats.some((f) => f.qualifier === q && f.cad === '2d'));
    if (!is2D) return;
    const radio = this._$el?.querySelector<HTMLInputElement>('input[name="singleOrCombinationView"]:checked');
    const choice = radio?.value ?? '';
    const preferSupplier = (this._el('.ViewOrderProducerSpecific') as HTMLInputElement | null)?.checked ? 1 : 0;
    const view = (this._el('.ViewOrderCombinationViews') as HTMLSelectElement | null)?.value ?? '';
    if (choice === COMBINATION_VIEW) {
      params.PreferSupplierView = preferSupplier;
      params.CombinationView = view;
    }
    if (this._allowChooseOfCombinationViews) {
      // kept in memory; they reach the file with the next save
      Config.setValueForKey('appconfig.orderPreferences.view', view);
      Config.setValueForKey('appconfig.orderPreferences.preferSupplier', preferSupplier);
      Config.setValueForKey('appconfig.orderPreferences.singleOrCombinationView', choice);
    }
  }

  private _addFormatParams(formats: string[], params: OrderParams, link: Record<string, unknown> | undefined): void {
    const fromLink = link && link.order_additionalparams !== undefined && link.order_additionalparams !== '' ? paramRecord(link.order_additionalparams) : undefined;
    for (const q of formats) {
      const key = 'additionalCadParams.' + q;
      const record = fromLink ?? (Config.hasValueForKey(key) ? paramRecord(Config.getValueForKey(key, {})) : undefined);
      if (record) Object.assign(params, record);
    }
  }

  private _done(path: string, progress: object): void {
    PiwikLogger.trackPageView(path, 'Index');
    Appirater.significantEventOccured();
    this.onProgressEnd(progress);
  }

  private async _downloadCloudModel(ident: string, path: string, format: string, progress: object): Promise<void> {
    const answer = await this._track(getZeph().exports.getExportFileUrlAsync({ mident: ident, path, format }));
    this._checkOpen();
    this._done(path, progress);
    const url = typeof answer?.url === 'string' && answer.url !== '' ? cloudDownloadUrl(getZeph().core.getServiceBaseUrl(), getZeph().core.getServicePrefix(), answer.url) : undefined;
    if (url) new Browser({ url, target: '_system' }).open();
  }

  private async _downloadPart(ident: string, path: string, format: string, params: OrderParams, progress: object): Promise<void> {
    const result = await this._track(getZeph().order.orderData(ident, path, null, format, params, false, undefined, DOWNLOAD_FLAGS));
    this._checkOpen();
    this._done(path, progress);
    if (result.zipfile) new Browser({ url: result.zipfile, target: '_system' }).open();
  }

  private async _mailOrder(ident: string, mail: string, format: string, params: OrderParams, path: string, progress: object): Promise<void> {
    await this._track(getZeph().order.orderAsync(ident, mail, format, MAIL_ACTION, params));
    this._checkOpen();
    this._done(path, progress);
    void createMessageDialog({
      title: zTR('Bestellung ist in Bearbeitung'),
      message: zTR('Ihre Bestellung ist in Bearbeitung, bitte überprüfen Sie Ihre Eingangsmails.'),
    }).show();
  }

  private _showRefusal(): void {
    const data = setting<{ company?: unknown; email?: unknown }>('appconfig.emailExclude.data', {});
    void createMessageDialog({
      title: zTR('Fehler bei der Bestellung'),
      sizeToContent: false,
      message: this._render('tmpl-ViewOrder-email-excluded', { exclude_company: [String(data.company ?? '')], exclude_email: String(data.email ?? '') }) ?? '',
    }).show();
  }

  /** The reason of a failed order under the form, as text; an empty reason clears it. */
  private _showError(reason: string): void {
    const box = this._el('.ViewOrderErrorMessage');
    if (!box) return;
    box.textContent = reason ? `${zTR('Fehler bei der Bestellung')}: ${reason}` : '';
    box.hidden = !reason;
    this._host?.resize();
  }

  override _viewDestroy(): void {
    // closing the dialog ends the step under way, so no status file is polled for a closed form
    this._pending?.abort();
    this._pending = undefined;
    super._viewDestroy();
  }
}

export default ViewOrder;
