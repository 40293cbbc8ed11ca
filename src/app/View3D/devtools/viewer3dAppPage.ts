// The app's 3D viewer on a page of its own: full window on a sample part (?path=...&varset=...)
// or a model file (?url=...), with an owner that records its back actions. The viewer is
// window.viewer3dApp, its owner window.viewer3dOwner and its first load window.viewer3dLoad.
import type {} from '../../../components/index.ts';
import type { BackAction } from '../../Factory.ts';
import { Config } from '../../Config.ts';
import { addAppTranslations } from '../../appTranslations.ts';
import { getZeph } from '../../zeph.ts';
import { WebViewer3DApp, type WebViewer3DAppOwner } from '../WebViewer3DApp.ts';
import { setPlatform } from '../../../platform/index.ts';
import { createBrowserPlatform } from '../../../platform/browser/createBrowserPlatform.ts';

interface RecordingOwner extends WebViewer3DAppOwner {
  backActions: BackAction[];
  hooks: string[];
}

declare global {
  interface Window {
    viewer3dApp?: WebViewer3DApp;
    viewer3dOwner?: RecordingOwner;
  }
}

async function start(): Promise<void> {
  const zeph = getZeph();
  // the page lies one folder below the package's files
  const browser = createBrowserPlatform();
  setPlatform({ ...browser, packageFiles: { readBytes: (path) => browser.packageFiles.readBytes('../' + path) } });
  addAppTranslations((t) => zeph.translation.addTranslation(t));
  await Config.initialize({ translationFn: (p: string) => zeph.translation.zTR(p) });
  const owner: RecordingOwner = {
    backActions: [],
    hooks: [],
    __addBackAction(action) {
      this.backActions.push(action);
    },
    on2DView() {
      this.hooks.push('on2DView');
    },
  };
  const favoriteActions = ['actAR', 'actCameraBackground', 'actScreenShot', 'actVR', 'act2D', 'actHelp'];
  const viewer = new WebViewer3DApp({
    $container: document.getElementById('viewer3d')!,
    callBackInstance: owner,
    viewerBackendType: zeph.components.WebViewer3D.ViewerBackends.WebGL,
    favoriteActions,
  });
  window.viewer3dApp = viewer;
  window.viewer3dOwner = owner;
  await viewer.show();
  const q = new URLSearchParams(location.search);
  const url = q.get('url');
  const path = q.get('path');
  if (url) window.viewer3dLoad = viewer.loadByUrl(url);
  else if (path) window.viewer3dLoad = viewer.loadByVarset(path, q.get('varset') ?? '', q.get('mident'));
  document.body.dataset.viewerReady = 'true';
  // a failed load is shown by the progress and the console; the page stays usable
  await window.viewer3dLoad?.catch((e: unknown) => console.warn('the model did not load', e));
  document.body.dataset.viewerLoaded = 'true';
}

void start();
