// The viewer's dev page: the 3D viewer widget of the published library full window, on a
// sample part by its catalog path (?path=...&varset=...&mident=...) or on a model file
// (?url=...); the widget is window.viewer3d and its first load window.viewer3dLoad.
import type {} from '../../index.ts';
import type { WebViewer3D } from '../webViewer3D.ts';

declare global {
  interface Window {
    viewer3d?: WebViewer3D;
    viewer3dLoad?: Promise<void>;
  }
}

async function start(): Promise<void> {
  const { WebViewer3D: Viewer } = window.zeph.components;
  const host = document.getElementById('viewer3d')!;
  // the default favourites and the environment chooser, which owners place where they like
  const favoriteActions = ['actCut', 'actAnimate', 'actVR', 'actPseudoVR', 'actFullscreen', 'actHelp', 'actEnv'];
  const viewer = new Viewer({ $container: host, viewerBackendType: Viewer.ViewerBackends.WebGL, favoriteActions });
  window.viewer3d = viewer;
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
