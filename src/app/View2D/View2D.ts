// The 2D screen: the drawings of a configured part in the 2D viewer widget, loaded once per part
// and variable set, with the switch to the 3D view and the ERP filter; the device may turn while it lives.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { ScreenOrientation } from '../ScreenOrientation.ts';
import { DeviceInfoHelper } from '../DeviceInfoHelper.ts';
import { getZeph } from '../zeph.ts';
import { ERP } from '../ERP/ERP.ts';
import type { Load2dOptions, WebViewer2D } from '../../components/webViewer2D/webViewer2D.ts';
import './view2D.css';

/** Geometry type of a part without a 3D model whose drawing is exported as SQM. */
export const GEOM_TYPE_DATABASE = 'DATABASE';

export interface View2DShowData {
  prjPath?: string;
  varsettransfer?: string;
  geomType?: string;
  /** The node's name: the title of a DATABASE part's own drawing. */
  name?: string;
  mident?: string;
  type?: unknown;
  viewerOptions?: unknown;
}

export class View2D extends ViewAppBase {
  static override _componentName = 'View2D';

  _viewer: WebViewer2D | undefined;
  _lastPath = '';
  _lastVarset = '';
  private _hide3D = false;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  /** Hook: the 3D button was pressed; set by the part screen. */
  on3DView(): void {}
  /** Hook: the ERP filter button was pressed; set by the part screen. */
  onErpFilter(): void {}

  override show(data?: unknown, options?: unknown): Promise<void> {
    const d = (data ?? {}) as View2DShowData;
    ScreenOrientation.unlock();
    return super.show(d, options).then(async () => {
      if (!this._$el) return;
      const viewer = this._createViewer();
      if (!viewer) return;
      await viewer.show(d);
      if (this.isDestroyed()) return;
      if (this._erpEnabled) {
        viewer.setActionState('actErpFilter', 'visible', true);
        viewer.setActionState('actErpFilter', 'active', ERP.isPreferredLinesActive());
      }
      const path = d.prjPath ?? '';
      const varset = d.varsettransfer ?? '';
      if (path && (path !== this._lastPath || varset !== this._lastVarset)) {
        await this.loadByVarset(path, varset, undefined, { TypeDatabase2D: d.geomType === GEOM_TYPE_DATABASE, name: d.name });
      }
    });
  }

  /** The widget, created at the first display. */
  _createViewer(): WebViewer2D | undefined {
    if (this._viewer) return this._viewer;
    const host = this._$el?.querySelector<HTMLElement>('.View2DRenderView');
    if (!host) return undefined;
    const { WebViewer2D: Viewer } = getZeph().components;
    // wheel events on the drawing also reach the screens around it
    const viewer = new Viewer({ $container: host, eatEvents: false });
    if (!this._hide3D) viewer.setActionState('act3D', 'visible', true);
    viewer._onact3D = () => this.on3DView();
    viewer._onactErpFilter = () => this.onErpFilter();
    this._viewer = viewer;
    return viewer;
  }

  loadByVarset(path: string, varsettransfer: string, mident?: string, options?: Load2dOptions): Promise<void> {
    this._lastPath = path;
    this._lastVarset = varsettransfer;
    return this._viewer?.loadByVarset(path, varsettransfer, mident, options) ?? Promise.resolve();
  }

  /** The shown view as a PNG data URL, on the widget's background. */
  makeScreenshotAsync(): Promise<string> {
    return Promise.resolve(this._viewer?.getImage() ?? '');
  }

  hide2DTo3DButton(): void {
    this._hide3D = true;
    this._viewer?.setActionState('act3D', 'visible', false);
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    if (!DeviceInfoHelper.isTablet()) ScreenOrientation.lock('portrait');
    this._viewer?.destroy();
    this._viewer = undefined;
    super._viewDestroy();
  }
}

export default View2D;
