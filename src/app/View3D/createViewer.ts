// Creates the 3D screen's viewer: the one place that names the viewer class. The app's viewer
// hands its buttons, its drawing overlay and its mode back actions to the owning screen itself.
import type { BackAction } from '../Factory.ts';
import type { WebViewer3DOptions } from '../../components/webViewer3D/webViewer3D.ts';
import { WebViewer3DApp } from './WebViewer3DApp.ts';

/** What the viewer calls on its owning screen. */
export interface ViewerOwner {
  __addBackAction(action: BackAction): void;
  onCloudImages(): void;
  onErpFilter(): void;
  on2DView(): void;
  onDrawingOpen(): void;
  onDrawingClose(): void;
  onMappedVarClicked(info: { mappedVar: string; position: { x: number; y: number } }): void;
}

export type AppViewerOptions = WebViewer3DOptions & { callBackInstance: ViewerOwner };

export function createViewer(options: AppViewerOptions): WebViewer3DApp {
  return new WebViewer3DApp(options);
}
