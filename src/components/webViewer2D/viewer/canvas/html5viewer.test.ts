/*
 * Checks the canvas viewer through its matrices instead of its pixels. Most cases fit an SQM text
 * to a canvas size, apply gestures and compute where drawing points land. One helper gives the
 * place after a full rendering, another the place of the last rendering while a gesture moves it,
 * and comparing the two shows that both matrices agree. No canvas is created, so drawing returns
 * early and only the state changes. The expected numbers take a device pixel ratio of 1.
 */
import { describe, expect, it } from 'vitest';
import { Html5Viewer, namesRasterImage, withServiceQuery } from './html5viewer.ts';
import { Drawable2d, SqmDrawable2d } from './drawables.ts';
import { Vector2d } from './Vector2d.ts';
import { zoomStep } from './canvasInput.ts';
import { core } from '../../../core/zeph.core.ts';

/** A viewer of the given canvas size in CSS pixels (no canvases: jsdom has no 2D context). */
function viewer(width: number, height: number, sqm: string): Html5Viewer {
  const v = new Html5Viewer();
  // The size has to be set before zoomAll, which divides it by the extent of the drawing.
  v.resize_canvas(width, height);
  v.addDrawable(new SqmDrawable2d(sqm, v.devicePixelRatio));
  v.zoomAll();
  return v;
}

/** Where a drawing point lands on the canvas after the full rendering. */
function onCanvas(v: Html5Viewer, x: number, y: number): Vector2d {
  // The back matrix acts first, from drawing units to pixels around the canvas middle; the screen
  // matrix then moves the origin there and turns y downwards.
  return v.screenMatrix.mulMatrix3x3(v.viewmatrix_back).mulVector2d(new Vector2d(x, y));
}

/** Where it shows during a gesture: the last rendering moved by the front matrix. */
function shown(v: Html5Viewer, rendered: Vector2d): Vector2d {
  return v.viewmatrix_front.mulVector2d(rendered);
}

describe('fitting', () => {
  // Each scale is 0.95 times the smaller ratio of canvas to extent. The wide drawing measures 100
  // by 20, so 400 / 100 = 4 wins over 300 / 20 = 15. The two circles reach from -10 to 40 in x,
  // which gives the 50; the line without height leaves only its length to count.
  it.each([
    ['a wide drawing, limited by the width', 'L{10 0 110 0}L{10 0 10 20}', 400, 300, [60, 10], 0.95 * 4],
    ['a tall drawing, limited by the height', 'L{0 0 0 200}L{0 0 10 0}', 400, 300, [5, 100], 0.95 * 1.5],
    ['circles alone, by their radii', 'C{0 0 10}C{30 0 10}', 400, 300, [15, 0], (0.95 * 400) / 50],
    ['an arc by the part of its circle it covers', 'A{10 0 0 10 -10 0}', 400, 300, [0, 5], (0.95 * 400) / 20],
    ['a line without height, by its length', 'L{0 5 50 5}', 400, 300, [25, 5], (0.95 * 400) / 50],
  ])('centres and fills 95 %% with %s', (_what, sqm, w, h, [cx, cy], scale) => {
    const v = viewer(w, h, sqm);
    const centre = onCanvas(v, cx, cy);
    expect(centre.x).toBeCloseTo(w / 2, 9);
    expect(centre.y).toBeCloseTo(h / 2, 9);
    expect(v.viewmatrix_back.getScale().x).toBeCloseTo(scale, 9);
    // Line widths and dashes are divided by this scaling, so it has to match the back matrix.
    expect(v.drawables[0].scaling.y).toBeCloseTo(scale, 9);
  });

  // Neither case has a side with extent, so no ratio limits the scale and zoomAll falls back to 1.
  it.each([
    ['a single point', 'C{5 5 0}'],
    ['no primitive at all', ''],
  ])('keeps a finite scale for %s', (_what, sqm) => {
    const v = viewer(400, 300, sqm);
    expect(Number.isFinite(v.viewmatrix_back.getScale().x)).toBe(true);
    expect(v.viewmatrix_back.getScale().x).toBeGreaterThan(0);
  });

  it('keeps the parser\'s own box to the recorded points', () => {
    const d = new SqmDrawable2d('C{0 0 10}');
    expect([d.parser.boundingBox.min, d.parser.boundingBox.max]).toEqual([new Vector2d(0, 0), new Vector2d(0, 0)]);
    expect([d.boundingBox.min, d.boundingBox.max]).toEqual([new Vector2d(-10, -10), new Vector2d(10, 10)]);
  });
});

describe('zoom and pan', () => {
  it('keeps the canvas position of the drawing origin fixed, on the copied picture as after rendering', () => {
    const v = viewer(400, 300, 'L{100 100 200 150}');
    v.pan(30, -20);
    v.translationEnd();
    // Taken after translationEnd, so the front matrix is the identity and this is the place in the
    // last rendering.
    const before = onCanvas(v, 0, 0);
    v.zoom(1.5);
    v.zoom(0.8);
    expect(shown(v, before).x).toBeCloseTo(onCanvas(v, 0, 0).x, 9);
    expect(shown(v, before).y).toBeCloseTo(onCanvas(v, 0, 0).y, 9);
    expect(v.wasZoomed).toBe(true);
  });

  // The place during the gesture has to be read before translationEnd, which resets the front
  // matrix and leaves the back matrix to carry the whole movement.
  it('shows during a gesture exactly what the full rendering at its end draws', () => {
    const v = viewer(400, 300, 'L{0 0 10 10}');
    const p = new Vector2d(7, 3);
    const rendered = onCanvas(v, p.x, p.y);
    v.zoom(1.2);
    v.pan(10, 5);
    v.zoom(0.9);
    const during = shown(v, rendered);
    v.translationEnd();
    expect(v.viewmatrix_front.isIdentity()).toBe(true);
    expect(during.x).toBeCloseTo(onCanvas(v, p.x, p.y).x, 9);
    expect(during.y).toBeCloseTo(onCanvas(v, p.x, p.y).y, 9);
  });

  it('moves the drawing with the pointer', () => {
    const v = viewer(400, 300, 'L{0 0 10 10}');
    const before = onCanvas(v, 5, 5);
    // the pointer moved 10 px right and 4 px down
    v.pan(-10, -4);
    const after = onCanvas(v, 5, 5);
    expect([after.x - before.x, after.y - before.y]).toEqual([10, 4]);
  });

  it('refits on a resize after panning alone and keeps the scale after a zoom', () => {
    const v = viewer(400, 300, 'L{0 0 100 0}');
    v.pan(50, 0);
    // Panning leaves wasZoomed false, so this resize fits again: 200 / 100 = 2, times 0.95.
    v.resize_canvas(200, 300);
    expect(v.viewmatrix_back.getScale().x).toBeCloseTo(0.95 * 2, 9);
    v.zoom(2);
    v.resize_canvas(400, 300);
    expect(v.viewmatrix_back.getScale().x).toBeCloseTo(0.95 * 4, 9);
  });

  // A step out of 5 would give 1 - 5 = -4, which the lower limit raises to 0.1.
  it.each([
    [0.025, true, 1.025],
    [0.15, false, 0.85],
    [0, false, 1],
    [5, false, 0.1],
  ])('a zoom step of %f (in: %s) has the factor %f, never 0 or below', (amount, zoomIn, factor) => {
    expect(zoomStep(amount, zoomIn)).toBeCloseTo(factor, 12);
  });

  it('ignores a zoom factor of 0 or below', () => {
    const v = viewer(400, 300, 'L{0 0 10 10}');
    const scale = v.viewmatrix_back.getScale().x;
    v.zoom(0);
    v.zoom(-2);
    expect(v.viewmatrix_back.getScale().x).toBe(scale);
  });

  it('answers the line classes of its drawables', () => {
    const v = new Html5Viewer();
    v.addDrawable(new Drawable2d());
    // The plain Drawable2d answers false for each class, so both true answers come from this
    // drawing; one drawable with the class is enough.
    v.addDrawable(new SqmDrawable2d('L{0 0 1 1}S{0 1}C{0 0 1}'));
    expect([v.hasVisibleLines(), v.hasCenterLines(), v.hasHiddenLines(), v.hasDimensionLines()]).toEqual([true, true, false, false]);
  });
});

describe('addresses', () => {
  // The last address has no fileid at all, which also counts as not being a picture.
  it.each([
    ['/service/techviews/png?fileid=view1.png', true],
    ['/service/techviews/sqm?fileid=view1.sqm', false],
    ['/service/x?fileid=a.json', false],
    ['/service/export?format=SQM', false],
  ])('%s names a raster picture: %s', (url, raster) => {
    expect(namesRasterImage(url)).toBe(raster);
  });

  it('puts the language and the user fields into the query, replacing keys of the same name', () => {
    // The ampersand shows that values are encoded again when the query is rebuilt; unencoded it
    // would split the company field in two.
    core.setUserInfo({ company: 'A&B', language: 'x' });
    try {
      const url = withServiceQuery('http://h/service/techviews/sqm?path=a%2Fb.prj&company=old');
      const q = new URL(url).searchParams;
      expect([q.get('path'), q.get('company'), q.get('language')]).toEqual(['a/b.prj', 'A&B', 'x']);
    } finally {
      // The user fields live in the shared core object, so they are emptied even when an
      // expectation fails, or later tests would see them.
      core.setUserInfo({});
    }
  });
});
