// Screenshots of the 3D view (laid over the camera picture while the camera background runs) and
// the drawing overlay that marks one up, with rendering stopped while it is open.
import { Drawing } from '../drawing/drawing.ts';
import { ImageTools } from '../viewBase/imageTools.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { hideElement, showElement } from '../viewBase/display.ts';
import { zTR } from '../core/zeph.translation.ts';
import { ViewerBackends } from './webViewer3DOptions.ts';
import type { WebViewer3D } from './webViewer3D.ts';

const WEBGL_SEL = '.zeph-comp-webviewer3d-webgl';
const DRAWING_CONTAINER_SEL = '.zeph-comp-webviewer3d-drawingcontainer';
const PROGRESS_TITLE = 'Bitte warten...';
const DRAWING_PROGRESS_TEXT = 'Bitte warten...';

/** Thrown when the backend cannot make screenshots (the animated picture). */
export class ScreenshotError extends Error {
  constructor() {
    super('screenshots need the 3D engine');
    this.name = 'ScreenshotError';
  }
}

/**
 * A screenshot of the 3D view without the hotspot markers: the canvas as PNG, or, while the
 * camera background streams, a JPEG of the camera picture with the render over it.
 */
export async function makeScreenshot(w: WebViewer3D): Promise<string> {
  const engine = w.getEngine();
  if (!engine || w.getBackendType() !== ViewerBackends.WebGL) throw new ScreenshotError();
  const camera = w.getCameraComponent();
  const withCamera = engine.isCameraBackground() && !!camera?.isStreaming();
  // the camera's frame first, so that it is the one under the frame drawn next
  const picture = withCamera ? camera!.screenshot({ format: 'jpeg' }) : '';
  const hotspots = !!w._getAction('actHotSpots')?.hasState('active');
  if (hotspots) engine.setShowHotSpots(false);
  const render = engine.screenshot();
  if (hotspots) engine.setShowHotSpots(true);
  if (!withCamera) return render;
  const area = w.getEl()?.querySelector<HTMLElement>(WEBGL_SEL);
  return ImageTools.compositeImagesByUrl([picture, render], 'jpeg', area?.clientWidth ?? 0, area?.clientHeight ?? 0);
}

/** A screenshot that could not be made for another reason than a missing engine is a fault worth a log line. */
function logUnexpected(e: unknown): void {
  if (!(e instanceof ScreenshotError)) console.error('screenshot failed:', e);
}

/** The screenshot action: the owner's hook gets the picture, or an empty text whenever there is none. */
export function screenshotAction(w: WebViewer3D): Promise<void> {
  return w.makeScreenshotAsync().then(
    (url) => w.onScreenshot(url),
    (e: unknown) => {
      logUnexpected(e);
      w.onScreenshot('');
    },
  );
}

/** The drawing action: a screenshot opened in the overlay, with a progress until it shows or fails. */
export function drawingAction(w: WebViewer3D): Promise<void> {
  const evt = new ProgressEvent(zTR(PROGRESS_TITLE), zTR(DRAWING_PROGRESS_TEXT), false, 0, 0, false);
  w.onProgressBegin(evt);
  return w
    .makeScreenshotAsync()
    .then((url) => w.showDrawingComponent(url))
    .catch(logUnexpected)
    .finally(() => w.onProgressEnd(evt));
}

/** Opens the overlay on the picture; rendering stops until it closes. */
export function showDrawing(w: WebViewer3D, imageDataUrl: string): Promise<void> {
  const host = w.getEl()?.querySelector<HTMLElement>(DRAWING_CONTAINER_SEL);
  if (!host) return Promise.resolve();
  const drawing = w._drawingComponent ?? new Drawing({ $container: host });
  w._drawingComponent = drawing;
  showElement(host);
  w._showMenus(false);
  drawing.onCloseComponent = () => {
    tearDownDrawing(w, drawing);
    // the overlay then hides and destroys itself: its canvases and key handlers go with it
    return Promise.resolve(true);
  };
  drawing.onSave = (d) => w.onDrawingComponentSaved(d.getCanvasAsDataUrl());
  const engine = w.getEngine();
  engine?.animationRotate3DPreview(false);
  engine?.stopRender();
  return drawing.show({ backgroundImage: imageDataUrl });
}

/** Closes the overlay from outside: destroyed, then torn down as its own close does. */
export function destroyDrawing(w: WebViewer3D): void {
  const drawing = w._drawingComponent;
  if (!drawing) return;
  tearDownDrawing(w, drawing);
  drawing.destroy();
}

/** Forgets the overlay and gives the view back; runs once per overlay. */
function tearDownDrawing(w: WebViewer3D, drawing: Drawing): void {
  if (w._drawingComponent !== drawing) return;
  drawing.onCloseComponent = () => Promise.resolve(true);
  w._drawingComponent = null;
  const host = w.getEl()?.querySelector<HTMLElement>(DRAWING_CONTAINER_SEL);
  if (host) hideElement(host);
  w._showMenus(true);
  w.getEngine()?.startRender();
  w.onDrawingClose();
}
