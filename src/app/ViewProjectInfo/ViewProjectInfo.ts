// The table panel of the part screen: the part's table of variables (or a cloud model's
// information) with two optional sub-screens above and below that follow every table change.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { Config } from '../Config.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { Browser } from '../Browser.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import type { Table as TableWidget } from '../../components/table/Table.ts';
import type { ExecVariableEvent, TableData, TableRequest } from '../../components/table/tableRecords.ts';
import {
  documentAddress,
  showExternalLinkButton,
  showOrderButton,
  showRFQButton,
  showSendToCadButton,
  windowsDeviceFamily,
  type ButtonContext,
} from './projectInfoButtons.ts';
import { endReportedFailure, isNotFound, isReportedFailure } from '../reportedFailures.ts';
import { ProjectType } from '../ViewProject/projectType.ts';
import './viewProjectInfo.css';

const TYPE = { TYPE_TABLE: 1, TYPE_NIMBRA_INFO: 2 } as const;
// the table widget's modes, by value: the app reaches the widget only through the namespace
const TABLE_TYPE = { TABLE: 1, LIST: 2, VERTICAL: 3 } as const;

const SUB_SCREENS = ['upperContainer', 'lowerContainer'] as const;
// the catalog picture on the go-to-catalog button, asked as the index tiles ask theirs
const CATALOG_PICTURE_PARAMS = { color: 'transparent', depth: 32, width: 50, height: 50 } as const;

export interface ProjectInfoData {
  prjPath: string;
  varsettransfer?: string;
  mident?: string;
  tableType?: number;
  origin?: string;
  projectType?: unknown;
  node?: { lineid?: string | number; linesubid?: string | number; languages?: unknown; [member: string]: unknown } | null;
  imgbasepath?: string;
  infoType?: unknown;
  tabrestriction?: string;
}

export interface ViewProjectInfoOptions extends ViewAppBaseOptions {
  type?: number;
  tableType?: number;
  projectType?: unknown;
  tslyNoExport?: boolean;
}

interface SubScreen extends ViewAppBase {
  setTable?(panel: ViewProjectInfo, data: TableData): TableData | undefined | void;
}

interface SubScreenSettings {
  show?: boolean;
  view?: string;
  viewData?: Record<string, unknown>;
  viewOpts?: unknown;
}

function outerHeight(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

/** A covered screen has no size: measured, it would leave the content 0 px tall, and the next
 * measure, once shown, would count the neighbours grown into that room and keep it so. */
function isUndisplayed(el: HTMLElement): boolean {
  // a document without layout (no visibility check) measures everything as displayed
  return typeof el.checkVisibility === 'function' && !el.checkVisibility();
}

/** Enter or the space bar on a focused button of the panel clicks it. */
function pressByKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

export class ViewProjectInfo extends ViewAppBase {
  static override _componentName = 'ViewProjectInfo';
  static Type = TYPE;
  static TableType = TABLE_TYPE;

  _type: number;
  _tableType: number;
  _projectType: unknown;
  _tslyNoExport: boolean;
  _table: TableWidget | undefined;
  _info: ViewAppBase | undefined;
  _subScreens: SubScreen[] = [];
  _varsettransfer = '';
  _showData: ProjectInfoData | undefined;
  private _partUnknown = false;

  constructor(args: ViewProjectInfoOptions = {}) {
    super(args);
    this._type = Number(args.type ?? TYPE.TYPE_TABLE);
    this._tableType = Config.getValueForKey('appconfig.useTableListView', false) ? TABLE_TYPE.LIST : Number(args.tableType ?? TABLE_TYPE.TABLE);
    this._projectType = args.projectType;
    this._tslyNoExport = !!args.tslyNoExport;
    Object.assign(this._props._templateHelpers, {
      fromSearch: () => !!this._showData?.node?.fromSearch,
      catalogImage: () => this._catalogImage(),
      showOrderButton: () => showOrderButton(this._buttonContext()),
      showExternalLinkButton: () => showExternalLinkButton(this._buttonContext()),
      showSendToCadButton: () => showSendToCadButton(this._buttonContext()),
      showRFQButton: () => showRFQButton(this._buttonContext()),
      isNimbrava: () => this._isCloudModel(),
      isTslyNoExport: () => this._tslyNoExport,
    });
  }

  // ---- hooks, set by the owner before the first show ----
  onTableChanged(data: TableData): TableData | undefined | void {
    return data;
  }
  onExecVariableClicked(_event: ExecVariableEvent): boolean | void {}
  onTableModeSet(_wrapped: boolean): void {}
  gotoCatalog(_catalog: string): void {}
  tableRequestCallback(request: TableRequest): TableRequest {
    return request;
  }

  /** The address of the part's catalog picture, empty when the node names none. */
  _catalogImage(): string {
    const node = this._showData?.node;
    const preview = typeof node?.catalogpreview === 'string' ? node.catalogpreview : '';
    if (!preview) return '';
    return getZeph().index.getPreviewImageUrl(node?.path, preview, CATALOG_PICTURE_PARAMS) ?? '';
  }

  _isCloudModel(): boolean {
    return Number(this._projectType) === ProjectType.NIMBRA;
  }

  _buttonContext(): ButtonContext {
    const platform = getPlatform().device.platform;
    return {
      isCloudModel: this._isCloudModel(),
      noExport: this._tslyNoExport,
      node: this._showData?.node as ButtonContext['node'],
      showOrderButton: !!Config.getValueForKey('appconfig.showOrderButton', true),
      direct2CAD: !!Config.getValueForKey('appconfig.direct2CAD', false),
      showRFQButton: !!Config.getValueForKey('appconfig.showRFQButton', false),
      platform,
      deviceFamily: platform === 'windows' ? windowsDeviceFamily() : undefined,
    };
  }

  override _viewEvents() {
    return {
      ...super._viewEvents(),
      'click; .ViewProjectInfo_gotoCatalog': () => this.gotoCatalog(String(this._showData?.node?.path ?? '').split('/')[0]),
      'click; .ViewProjectInfo_backToCatalogs': () => Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED),
      // the panel's buttons are elements of their own, not the browser's buttons: a keyboard
      // presses them as it presses a button, with Enter or the space bar
      'keydown; .appkit-button[role="button"]': (e: Event) => pressByKey(e as KeyboardEvent),
    };
  }

  override show(data?: unknown, options?: unknown): Promise<void> {
    const d = (data ?? {}) as ProjectInfoData;
    this._showData = d;
    return super.show({ ...d, showAutogenerate: this._type === TYPE.TYPE_TABLE }, options).then(async () => {
      if (!this._$el) return;
      this._createContent();
      await Promise.all(SUB_SCREENS.map((key) => this._showSubScreen(key, d)));
      // a panel replaced or closed while it was opening (another part chosen) ends here
      if (this.isDestroyed()) return;
      const table = this._table;
      try {
        if (table) {
          await table.show();
          if (this.isDestroyed()) return;
          await table.load(this._firstRequest(d)).catch((e: unknown) => {
            this._partUnknown = isNotFound(e);
            return endReportedFailure(e);
          });
        } else if (this._info) {
          await this._info.show({ node: d.node });
        }
      } finally {
        if (!this.isDestroyed()) this._resizeContainer();
      }
    });
  }

  _firstRequest(d: ProjectInfoData): TableRequest {
    const r: TableRequest = { path: d.prjPath, varsettransfer: d.varsettransfer, mident: d.mident, tabrestriction: d.tabrestriction };
    const node = d.node;
    if (node) {
      r.selectrowlineid = node.lineid;
      r.selectrowlineidlow = node.linesubid;
      if (Array.isArray(node.languages) && node.languages.length > 0) r.withtranslations = node.languages.join(',');
    }
    return r;
  }

  /** The table widget or the information screen, once. */
  _createContent(): void {
    if (this._table || this._info) return;
    const host = this._$el?.querySelector<HTMLElement>('.ViewProjectInfo-content');
    if (!host) return;
    if (this._type === TYPE.TYPE_TABLE) {
      const { Table } = getZeph().components.Table;
      const table = new Table({ viewMode: this._tableType, $container: host, wrapColumns: true, wrapAllColumns: true, stickyEnabled: false, erpEnabled: this._erpEnabled });
      table.onTableModeSet = (wrapped) => this.onTableModeSet(wrapped);
      table.onTableChanged = (tableData) => this._onTableChanged(tableData);
      table.onExecVariableClicked = (e) => this._onExecVariableClicked(e);
      table.onAuthError = () => this.onAuthError();
      table.onBeforeLoad = (request) => this.tableRequestCallback(request) ?? request;
      this._table = table;
    } else if (this._type === TYPE.TYPE_NIMBRA_INFO) {
      this._info = Factory.createView<ViewAppBase>(this, { name: 'ViewCloudInfo', args: { $container: host, viewMode: this._tableType } });
    }
  }

  /**
   * Shows a configured sub-screen; it counts as done when its show settles either way, so that
   * a sub-screen that cannot be made or shown never keeps the table (and the part's view) away.
   */
  async _showSubScreen(key: (typeof SUB_SCREENS)[number], d: ProjectInfoData): Promise<void> {
    const s = Config.getValueForKey<SubScreenSettings>(['tableView', key], {}) ?? {};
    if (!s.show || !s.view) return;
    const selector = key === 'upperContainer' ? '.ViewProjectInfoUpperContainer' : '.ViewProjectInfoLowerContainer';
    const host = this._$el?.querySelector<HTMLElement>(selector);
    try {
      const screen = Factory.createView<SubScreen>(this, { name: s.view, args: { $container: host, table: this } });
      this._subScreens.push(screen);
      const viewData = { ...(s.viewData ?? {}), tableView: this, varsettransfer: d.varsettransfer, prjPath: d.prjPath };
      await screen.show(viewData, s.viewOpts);
    } catch (e) {
      // a failed request was reported where it failed; anything else is written out here
      if (!isReportedFailure(e)) console.error(`the table panel's ${key} screen "${s.view}" could not be shown:`, e);
    }
  }

  _onTableChanged(data: TableData): TableData | undefined | void {
    const vs = (data as { varsettransfer?: string })?.varsettransfer;
    this._varsettransfer = vs ? vs : '';
    let kept: TableData | undefined;
    for (const screen of this._subScreens) {
      const r = screen.setTable?.(this, data);
      if (r) kept = r;
    }
    if (kept) {
      this.onTableChanged(data);
      return kept;
    }
    return this.onTableChanged(data);
  }

  /**
   * An owner that set the hook opens the document itself; without one the panel opens it as a
   * document, never as a program, so that it is not opened twice.
   */
  _onExecVariableClicked(e: ExecVariableEvent): void {
    const handled = this.onExecVariableClicked(e);
    if (handled === true || this.onExecVariableClicked !== ViewProjectInfo.prototype.onExecVariableClicked) return;
    const url = documentAddress(e.executabledoc, getZeph().core.getServiceBaseUrl());
    if (url) new Browser({ url, target: '_blank' }).open();
  }

  reloadTable(): Promise<unknown> {
    if (this._type !== TYPE.TYPE_TABLE || !this._table) return Promise.resolve();
    const d = this._showData ?? ({} as ProjectInfoData);
    return this._table.load({ path: d.prjPath, varsettransfer: this._varsettransfer, mident: d.mident });
  }

  getTableType(): number {
    return this._tableType;
  }

  getTable(): TableWidget | undefined {
    return this._table;
  }

  showEditVarDialog(name: string): void {
    if (this._type === TYPE.TYPE_TABLE) this._table?.showEditVarDialog(name);
  }

  getAvailableVars(): string[] {
    return this._type === TYPE.TYPE_TABLE ? (this._table?.getAvailableVars() ?? []) : [];
  }

  /** The first table load was answered that the catalog holds no such part. */
  partUnknown(): boolean {
    return this._partUnknown;
  }

  isEmptyViaPreferredLine(): boolean {
    return this._type === TYPE.TYPE_TABLE ? !!this._table?.isEmptyViaPreferredLine() : false;
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    const content = el?.querySelector<HTMLElement>('.ViewProjectInfo-content');
    if (!el || !content || isUndisplayed(el)) return;
    const q = (s: string) => el.querySelector(s);
    const used =
      outerHeight(q('.ViewProjectInfoTopButtonContainer')) +
      outerHeight(q('.ViewProjectInfoUpperContainer')) +
      outerHeight(q('.ViewProjectInfoLowerContainer')) +
      outerHeight(q('.ViewProjectInfoBottomButtonContainer'));
    content.style.height = Math.max(0, el.clientHeight - used) + 'px';
    this._table?._resizeContainer();
  }

  override _viewDestroy(): void {
    for (const s of this._subScreens) s.destroy();
    this._subScreens = [];
    this._table?.destroy();
    this._table = undefined;
    this._info?.destroy();
    this._info = undefined;
    super._viewDestroy();
  }
}

export default ViewProjectInfo;
