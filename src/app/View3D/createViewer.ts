// Creates the 3D screen's viewer: the one place that names the viewer class and ties the
// viewer's buttons to the screen's hooks.
import { getZeph } from '../zeph.ts';
import type { WebViewer3D, WebViewer3DOptions } from '../../components/webViewer3D/webViewer3D.ts';

/** What the viewer calls on its owning screen. */
export interface ViewerOwner {
  onCloudImages(): void;
  onErpFilter(): void;
  on2DView(): void;
  onDrawingOpen(): void;
  onDrawingClose(): void;
  onMappedVarClicked(info: { mappedVar: string; position: { x: number; y: number } }): void;
}

export type AppViewerOptions = WebViewer3DOptions & { callBackInstance: ViewerOwner };

export function createViewer(options: AppViewerOptions): WebViewer3D {
  const { WebViewer3D: Viewer } = getZeph().components;
  const viewer = new Viewer(options);
  // the library's widget does not know its owner, so its button hooks are forwarded here
  const owner = options.callBackInstance;
  viewer._onact2D = () => owner.on2DView();
  viewer._onactCloudImages = () => owner.onCloudImages();
  viewer._onactErpFilter = () => owner.onErpFilter();
  viewer.onMappedVarClicked = (info) => owner.onMappedVarClicked(info);
  viewer.onDrawingClose = () => owner.onDrawingClose();
  return viewer;
}
