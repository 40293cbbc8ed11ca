// The 2D viewer's dev page: the widget full window on a sample part, opened as
// dev/viewer2d.html?path=CATALOG_PATH (&varsettransfer=, &database=1&name= for a DATABASE
// part, &viewerType=2 for the derivation views). The widget is window.viewer2d.
import type { WebViewer2D } from '../webViewer2D.ts';

declare global {
  interface Window {
    viewer2d?: WebViewer2D;
    /** Settles when the page's first load has ended. */
    viewer2dLoaded?: Promise<void>;
  }
}

const DEFAULT_PATH = 'demo_fasteners/bolts/metric/hex_bolt.prj';

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search);
  const host = document.getElementById('viewer2d')!;
  const { WebViewer2D: Viewer } = window.zeph.components;
  const viewer = new Viewer({ $container: host, viewerType: Number(q.get('viewerType')) || undefined });
  window.viewer2d = viewer;
  await viewer.show();
  viewer.setActionState('act3D', 'visible', q.get('act3D') === '1');
  const path = q.get('path') ?? DEFAULT_PATH;
  await viewer.loadByVarset(path, q.get('varsettransfer') ?? '', '', { TypeDatabase2D: q.get('database') === '1', name: q.get('name') ?? 'Drawing' });
  document.body.dataset.viewerReady = 'true';
}

window.viewer2dLoaded = start();
