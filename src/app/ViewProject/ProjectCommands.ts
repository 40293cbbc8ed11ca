// The part screen's commands: geometric search, request for quotation, send to CAD, order,
// external download, share and go to catalog, each on the screen's current part.
import { Factory, MAIN_DISPLAY_CLASS } from '../Factory.ts';
import { Config } from '../Config.ts';
import { Browser } from '../Browser.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { OrvoViewer } from '../OrvoViewer.ts';
import { Share } from '../Share/Share.ts';
import { Native } from '../ShareImpls/Native.ts';
import { ensureMandatorySettings } from '../ViewSettings/mandatoryDialog.ts';
import { isReportedFailure } from '../reportedFailures.ts';
import { getZeph } from '../zeph.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewAppBase } from '../ViewAppBase/ViewAppBase.ts';
import type { ShareContent } from '../ShareImpls/_Base.ts';
import type { ViewProject } from './ViewProject.ts';
import { cloudPicture, orderViewData, rfqAddress, sourceAddress, webAddress, type OrderViewData } from './commandRules.ts';
import { ShareLinkError, shareContent, type ShareSettings } from './projectShare.ts';
import type { TableTexts } from './projectRules.ts';
import { ProjectType } from './projectType.ts';
import { OrderError } from '../ViewOrder/ViewOrder.ts';

const CATALOG_IMAGE_PATH = '/FileService/CatalogImage';

const TABLE_TYPE = { LIST: 2, VERTICAL: 3 } as const;
const DEFAULT_GEO_SEARCH_QUALITY = 70;
const RFQ_IDENTITY_MAXLEN = 1024;
const DEFAULT_APP_NAME = 'Formhaus';
const SHARE_KIND = 'native';

/** The screens the commands open, by their registered names. */
export const COMMAND_SCREENS = { order: 'ViewOrder', sendToCad: 'ViewDirect2CAD', geoSearch: 'ViewGeomSearch' } as const;

interface OrderScreen extends ViewAppBase {
  _order(): Promise<unknown>;
}
interface Direct2CadScreen extends ViewAppBase {
  send2CAD(): void;
}

const zTR = (p: string) => getZeph().translation.zTR(p);
const setting = <T>(key: string, def: T): T => Config.getValueForKey<T>(key, def);
const textSetting = (key: string): string => String(setting<unknown>(key, '') ?? '');

export class ProjectCommands {
  constructor(private readonly screen: ViewProject) {}

  /** Whether the screen a command opens is there to open. */
  static available(name: string): boolean {
    return !!Factory.getRegisteredView(name);
  }

  private _node() {
    return this.screen._showData.node;
  }

  private _isCloud(): boolean {
    return this.screen.isCloudModel();
  }

  _orderViewData(): OrderViewData {
    const s = this.screen;
    return orderViewData({ path: s._path, varset: s._varset, tableData: s._tableData as TableTexts, projectType: s._projectType }, this._node());
  }

  /** Resolves once the mandatory settings are there; rejects when the user gives up. */
  async _ensureMandatorySettings(): Promise<void> {
    const node = this._node();
    const part = { isNimbra: this._isCloud(), model_id: node?.model_id === undefined ? undefined : String(node.model_id) };
    // Back closes these dialogs first (which ends the work under way in them), as on any phone
    const ok = await ensureMandatorySettings(this.screen, part, (dialog) => dialog.closeOnBack());
    if (!ok) throw new Error('the mandatory settings were not completed');
  }

  /** A dialog hosting a command's screen; OK runs `onOk`, which closes it when it settles well. */
  private _dialog<T extends ViewAppBase>(title: string, name: string, onOk: (inner: T, dialog: ViewDialog) => void): void {
    const inner = () => dialog.getInDialogView() as T | undefined;
    const dialog: ViewDialog = Factory.createView<ViewDialog>(this.screen, {
      name: 'ViewDialog',
      args: {
        title: zTR(title),
        view: { name, data: this._orderViewData() },
        buttons: [
          {
            label: zTR('OK'),
            callback: () => {
              const view = inner();
              if (view) onOk(view, dialog);
            },
          },
          { label: zTR('Abbrechen'), callback: () => dialog.destroy() },
        ],
      },
    });
    dialog.closeOnBack();
    void dialog.show();
  }

  _sendToCad(): void {
    if (!ProjectCommands.available(COMMAND_SCREENS.sendToCad)) return;
    this._ensureMandatorySettings().then(
      () =>
        this._dialog<Direct2CadScreen>('CAD Modell Direkt in das CAD System einfügen', COMMAND_SCREENS.sendToCad, (view, dialog) => {
          view.send2CAD();
          dialog.destroy();
        }),
      // a cancelled settings dialog drops the transfer
      () => undefined,
    );
  }

  _showOrderDialog(): void {
    const s = this.screen;
    if (s._tslyNoExport) {
      const type = s._info?.getTableType();
      const url = sourceAddress(s._tableData, type === TABLE_TYPE.LIST || type === TABLE_TYPE.VERTICAL);
      if (url) new Browser({ url, target: '_system' }).open();
      return;
    }
    if (!ProjectCommands.available(COMMAND_SCREENS.order)) return;
    const title = this._isCloud() ? 'Herunterladen' : 'CAD Modell per Download/E-Mail';
    this._ensureMandatorySettings().then(
      () =>
        this._dialog<OrderScreen>(title, COMMAND_SCREENS.order, (view, dialog) => {
          // a refused or failed order rejects and leaves the dialog open with its reason
          view._order().then(
            () => dialog.destroy(),
            (e: unknown) => {
              if (!(e instanceof OrderError)) throw e;
            },
          );
        }),
      // a cancelled settings dialog drops the order
      () => undefined,
    );
  }

  _openExternalLink(): void {
    const url = webAddress(this._node()?.external_download_url);
    if (url) new Browser({ url, target: '_system' }).open();
  }

  _rfq(): void {
    const s = this.screen;
    const core = getZeph().core;
    getZeph()
      .table.getMIdentAsync({ path: s._path, varsettransfer: s._varset, maxlen: RFQ_IDENTITY_MAXLEN })
      .then(
        (identity) => {
          const languageIso = core.getShortIsoByLanguage(core.getLanguage()) ?? '';
          const url = rfqAddress(textSetting('appconfig.rfqUrl'), { path: s._path, identity: String(identity ?? ''), languageIso }, core.getUserInfo() as Record<string, unknown>);
          if (url) new Browser({ url, target: '_blank' }).open();
        },
        (e: unknown) => {
          // the failed identity request was reported app-wide; nothing opens
          if (!isReportedFailure(e)) throw e;
        },
      );
  }

  _invokeGeoSearch(): void {
    if (!ProjectCommands.available(COMMAND_SCREENS.geoSearch)) return;
    const s = this.screen;
    const node = this._node();
    const cloud = this._isCloud();
    if (s._projectType !== ProjectType.ZEPH && !cloud) return;
    const quality = setting('appconfig.geoSearchAccuracy3D', DEFAULT_GEO_SEARCH_QUALITY);
    const title = zTR('Ergebnis der Geometrischen Suche (3D)');
    let request: Record<string, unknown>;
    if (cloud) {
      request = { NB: node?.name, title, type: 'projectsearch', quality, node };
      // a model without a preview shows no picture rather than the bare base address
      const image = cloudPicture(s._showData.imgbasepath, node?.preview?.image_path);
      if (image) request.image = image;
    } else {
      const t = s._tableData as TableTexts & { lineid?: unknown };
      request = { title, type: 'projectsearch', path: s._path, lineid: t.lineid, LINA: t.LINA, NB: t.NB, NN: t.NN, NT: t.NT, quality };
      if (node?.image && node.catalogpreview) {
        const base = node.imgbasepath ?? '';
        // a value that already is a picture address (the index widget made the node's image
        // one, relative to the page when the service shares its origin) stays as it is
        const picture = (v: string) => (v.includes(base) || v.includes(CATALOG_IMAGE_PATH + '?') ? v : base + '?PreviewPath=' + v);
        request.image = picture(node.image);
        request.catalogpreview = picture(node.catalogpreview);
      }
    }
    const view = Factory.createView<ViewAppBase>(s, {
      name: COMMAND_SCREENS.geoSearch,
      args: { $container: document.querySelector('.' + MAIN_DISPLAY_CLASS), displayOptions: { emptyParent: false }, isCloud: cloud },
    });
    const back = { type: 'open', data: { view }, icon: 'ViewProject' };
    s.__addBackAction(back);
    view.show({ geosearch: request }).then(
      // a search left by Back while it opened leaves this screen shown
      () => {
        if (!view.isDestroyed()) s.hide();
      },
      (e: unknown) => {
        // a failed search was reported where it failed: this screen stays, the search screen goes
        if (!isReportedFailure(e)) throw e;
        if (s.__getBackActions?.()?.at(-1) === back) s.__popBackAction();
        view.destroy();
      },
    );
  }

  gotoCatalog(catalog: string): void {
    void AppHelpers.loadModel('', {
      prjpathinfo: catalog,
      viewinstance: this.screen,
      hideCurrentView: true,
      backicon: 'ViewProject',
      emptyParent: false,
      isRoot: false,
    });
  }

  // ---- sharing ----

  /** The short link of the part; empty when the portal has no address for it, rejected when a request fails. */
  async _getShareURL(identity: Promise<string>): Promise<string> {
    const node = this._node() ?? { path: this.screen._path };
    const link = await AppHelpers.buildTslyDeepLink({ path: node.path ?? this.screen._path, model_id: node.model_id }, await identity, this._isCloud());
    // a portal that could not tell its address gives no link to shorten
    if (!link) return '';
    const answer = await AppHelpers.shortenUrlAsync(link);
    return String(answer?.shortLink ?? '');
  }

  /** Never fails: whatever cannot be had is left out. */
  _getShareContentCallback(kind: string): Promise<ShareContent | Record<string, never>> {
    const s = this.screen;
    const core = getZeph().core;
    const catalog = core.getFirmByPath(s._path);
    const viewerIdentity = OrvoViewer.calledViaUrl() ? String(OrvoViewer.getParams().mident ?? '') : '';
    const identity = viewerIdentity
      ? Promise.resolve(viewerIdentity)
      : Promise.resolve(getZeph().table.getMIdentAsync({ path: s._path, varsettransfer: s._varset }, { global: false, error: null })).then(String);
    const front = s.frontView();
    const settings: ShareSettings = {
      androidStoreUrl: textSetting('appconfig.androidStoreUrl'),
      iTunesStoreUrl: textSetting('appconfig.iTunesStoreUrl'),
      windowsStoreUrl: textSetting('appconfig.windowsStoreUrl'),
      socialHashTags: textSetting('appconfig.socialHashTags'),
    };
    return shareContent(
      { tableData: s._tableData as TableTexts, node: this._node(), catalog, isCloud: this._isCloud() },
      {
        screenshot: front ? front.makeScreenshotAsync() : Promise.reject(new Error('no view to take a picture of')),
        template: Share.getSharingTemplatesAsync(catalog, kind),
        shortLink: this._getShareURL(identity),
      },
      settings,
      (language) => core.getShortIsoByLanguage(language),
    );
  }

  async _share(): Promise<void> {
    const progress = AppHelpers.showLoadingDialog(zTR('Mitteilen wird vorbereitet...'));
    const impl = new Native();
    let content: ShareContent;
    try {
      const c: Partial<ShareContent> = await this._getShareContentCallback(SHARE_KIND);
      const appName = textSetting('appconfig.appNameVisible') || DEFAULT_APP_NAME;
      const subject = c.subject || textSetting('appconfig.share.subject') || 'APP: ' + appName;
      content = await impl.prepareShareAsync({ ...c, body: (c.body || zTR('Mitteilen')).trim(), subject: subject.trim() });
    } catch (e) {
      AppHelpers.hideLoadingDialog(progress);
      if (!(e instanceof ShareLinkError)) throw e;
      // a message without the link would open nothing: say so instead of sharing
      void createMessageDialog({ title: zTR('Mitteilen'), message: zTR('Der Link zum Bauteil konnte nicht erstellt werden. Bitte versuchen Sie es später noch einmal.') }).show();
      return;
    }
    AppHelpers.hideLoadingDialog(progress);
    await impl.shareAsync(content);
  }
}
