// The annotation canvas's dev page: the widget full window over a generated picture, as the
// 3D viewer opens it on a screenshot. The widget is window.drawing; saves land in window.drawingSaved.
import type { Drawing } from '../drawing.ts';

declare global {
  interface Window {
    drawing?: Drawing;
    /** Settles once the widget is shown and its first undo record exists. */
    drawingReady?: Promise<void>;
    drawingSaved?: string[];
    /** Counts calls of the close hook. */
    drawingClosed?: number;
  }
}

/** A small picture standing in for the 3D view's screenshot. */
function backgroundPicture(): string {
  const c = document.createElement('canvas');
  c.width = 200;
  c.height = 100;
  const g = c.getContext('2d')!;
  g.fillStyle = '#dde8f0';
  g.fillRect(0, 0, 200, 100);
  g.fillStyle = '#4477aa';
  g.fillRect(70, 20, 60, 60);
  return c.toDataURL('image/png');
}

async function start(): Promise<void> {
  const host = document.getElementById('drawing')!;
  const q = new URLSearchParams(location.search);
  const { Drawing: DrawingClass } = window.zeph.components.Drawing;
  const list = q.get('actions');
  const drawing = new DrawingClass({ $container: host, ...(list ? { availableActions: list.split(',') } : {}) });
  window.drawing = drawing;
  window.drawingSaved = [];
  window.drawingClosed = 0;
  drawing.onSave = (d) => window.drawingSaved!.push(d.getCanvasAsDataUrl());
  drawing.onCloseComponent = () => {
    window.drawingClosed!++;
    return Promise.resolve(true);
  };
  await drawing.show({ backgroundImage: backgroundPicture() });
  await drawing.ready;
  document.body.dataset.drawingReady = 'true';
}

window.drawingReady = start();
