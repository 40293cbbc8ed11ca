/*
 * Checks the label pass in a DOM without drawing anything: small fake engine and renderer objects
 * supply the labels, count redraw requests and record draw calls. The rendering cases build a
 * setup, initialise a pass with showLabels on, render it, and then read the overlay's children,
 * the recorded draws or the scene tree. Initialisation has to come before rendering, because it
 * collects the labels and builds the lines, while the boxes first appear during rendering.
 */
import { PerspectiveCamera, Scene, Vector3, type BufferGeometry } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../../../../core/zeph.core.ts';
import { createEngineOptions } from '../EngineOptions.ts';
import type { WorldLabel } from '../interaction/labels.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { labelTexts, RenderLabelObj, type LabelBox } from './vtrthree_label_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

function label(id: number, texts: WorldLabel['labelText'], dest: Vector3[] = []): WorldLabel {
  return { id, pos: v(0, 0, 0), dest, labelText: texts };
}

/**
 * Passing false for withComponents leaves out the ComponentsScene node, which the pass looks up by
 * name as the parent of its leader lines.
 */
function setup(labels: WorldLabel[], withComponents = true) {
  const root = new Scene();
  if (withComponents) {
    const components = new Scene();
    components.name = 'ComponentsScene';
    root.add(components);
  }
  const overlay = document.createElement('div');
  document.body.appendChild(overlay);
  let redraws = 0;
  const engine = {
    _meshes_root: root,
    collectLabels: () => labels,
    needsredraw_flag: () => redraws++,
  } as unknown as VtrthreeViewer;
  const draws: unknown[] = [];
  const renderer = {
    _width: 200,
    _height: 100,
    getOverlayDIV: () => overlay,
    renderScene: (drawType: unknown, scene: unknown) => draws.push([drawType, scene]),
  } as unknown as VtrthreeRenderer;
  // The aspect of 2 matches the 200 by 100 view. The camera looks straight at the origin, so an
  // anchor at (0, 0, 0) projects to the middle, 100 across and 50 down, as long as the box reports
  // a height of 0, as it does in a DOM without layout.
  const camera = new PerspectiveCamera(50, 2, 0.1, 100);
  camera.position.set(0, 0, 10);
  // The count is handed out as a function, because a plain number would be copied here while it is
  // still 0.
  return { root, overlay, engine, renderer, camera, draws, redraws: () => redraws };
}

// The overlay hangs on the shared document body and the language spy on the shared core object, so
// both would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('label pass', () => {
  it.each([
    ['german', { german: { small: 'Schraube', big: '' }, default: { small: 'Bolt', big: '' } }, 'Schraube'],
    ['german', { default: { small: 'Bolt', big: '' } }, 'Bolt'],
    ['english', { german: { small: 'Schraube', big: '' } }, undefined],
  ] as const)('in %s shows the text %#', (language, texts, shown) => {
    // In the last row neither english nor default texts exist, so the lookup gives undefined and
    // the optional chain hands that on.
    expect(labelTexts(label(0, texts as WorldLabel['labelText']), language)?.small).toBe(shown);
  });

  it('makes the boxes with their classes and sanitised texts, left edge on the anchor, centred in height', () => {
    vi.spyOn(core, 'getLanguage').mockReturnValue('german');
    const s = setup([
      label(1, { default: { small: 'Kopf<img src=x onerror="alert(1)">', big: 'Lang&nbsp;text<script>alert(2)</script>' } }),
      label(2, { default: { small: 'Kurz', big: '' } }),
      label(3, { english: { small: 'none for german', big: '' } }),
    ]);
    const pass = new RenderLabelObj();
    pass.initWithOptions({ ...createEngineOptions(), showLabels: true }, s.engine);
    pass.render(s.renderer, s.root, null, s.camera, null);
    const boxes = [...s.overlay.children] as LabelBox[];
    // Label 3 has only english texts and no default, so it gets no box. The ids are compared as
    // strings because dataset stores strings.
    expect(boxes.map((b) => b.dataset.id)).toEqual(['1', '2']);
    const [long, short] = boxes;
    expect(long.className).toBe('zeph-comp-webviewer3d-webgl-label');
    expect([...long.children].map((c) => c.className)).toEqual([
      'zeph-comp-webviewer3d-webgl-label-circle',
      'zeph-comp-webviewer3d-webgl-label-text zeph-comp-webviewer3d-webgl-label-small',
      'zeph-comp-webviewer3d-webgl-label-text zeph-comp-webviewer3d-webgl-label-big',
    ]);
    expect(long.innerHTML).not.toMatch(/onerror|script/);
    // The entity is dropped rather than turned into a space, and the script goes together with its
    // content, which leaves the two halves joined.
    expect(long.children[2].textContent).toBe('Langtext');
    // An empty long text means two children only, and the short text goes without the small class.
    expect([...short.children].map((c) => c.className)).toEqual(['zeph-comp-webviewer3d-webgl-label-circle', 'zeph-comp-webviewer3d-webgl-label-text']);
    // the anchor at the view's centre: half the width across, half the height down
    expect(long.style.transform).toBe('translate3d(100px, 50px, 0)');
  });

  it('a click expands a box with a long text, a second collapses it, and each asks for a redraw', () => {
    const s = setup([label(1, { default: { small: 'a', big: 'b' } })]);
    const pass = new RenderLabelObj();
    pass.initWithOptions({ ...createEngineOptions(), showLabels: true }, s.engine);
    pass.render(s.renderer, s.root, null, s.camera, null);
    const box = s.overlay.firstElementChild as LabelBox;
    const small = box.children[1] as HTMLElement;
    const big = box.children[2] as HTMLElement;
    // The collapsed state is set by hand, as no stylesheet is loaded here. Without it both texts
    // would count as shown, and the first click would hide both.
    big.style.display = 'none';
    box.click();
    expect(box.classList.contains('zeph-comp-webviewer3d-webgl-label-expanded')).toBe(true);
    expect([small.style.display, big.style.display]).toEqual(['none', 'block']);
    box.click();
    expect(box.classList.contains('zeph-comp-webviewer3d-webgl-label-expanded')).toBe(false);
    expect([small.style.display, big.style.display]).toEqual(['block', 'none']);
    // A click asks for a redraw only after a render has stored the renderer, so the render call
    // above is needed for this count.
    expect(s.redraws()).toBe(2);
  });

  it('draws one line per target point in one geometry, and builds them anew at every initialisation', () => {
    const s = setup([label(1, { default: { small: 'a', big: '' } }, [v(1, 0, 0), v(0, 1, 0), v(0, 0, 1)]), label(2, { default: { small: 'b', big: '' } })]);
    const pass = new RenderLabelObj();
    const options = { ...createEngineOptions(), showLabels: true };
    pass.initWithOptions(options, s.engine);
    const first = pass._lineGeometry as BufferGeometry;
    // Three targets with two end points each make 6 vertices; the second label has no targets and
    // adds none.
    expect(first.getAttribute('position').count).toBe(6);
    pass.render(s.renderer, s.root, null, s.camera, null);
    expect(s.draws).toEqual([['line', pass._labelScene]]);
    pass.initWithOptions(options, s.engine);
    expect(pass._lineGeometry).not.toBe(first);
    const scenes: unknown[] = [];
    // The first LabelScene must have left the tree by now, otherwise the traversal would find two.
    s.root.traverse((o) => o.name === 'LabelScene' && scenes.push(o));
    expect(scenes).toHaveLength(1);
  });

  it('labels switched off, or missing, leave no box, line or draw; without ComponentsScene boxes only', () => {
    const texts = { default: { small: 'a', big: '' } };
    // The label does have a target, so the missing draw further down comes from the absent
    // ComponentsScene and not from a lack of lines.
    const s = setup([label(1, texts, [v(1, 0, 0)])], false);
    const pass = new RenderLabelObj();
    pass.initWithOptions({ ...createEngineOptions(), showLabels: true }, s.engine);
    pass.render(s.renderer, s.root, null, s.camera, null);
    expect(s.overlay.children).toHaveLength(1);
    expect(s.draws).toEqual([]);
    // The same pass is initialised again, so the box of the first render has to be removed by the
    // reset inside it.
    pass.initWithOptions({ ...createEngineOptions(), showLabels: false }, s.engine);
    pass.render(s.renderer, s.root, null, s.camera, null);
    expect(s.overlay.children).toHaveLength(0);
    const none = setup([]);
    pass.initWithOptions({ ...createEngineOptions(), showLabels: true }, none.engine);
    pass.render(none.renderer, none.root, null, none.camera, null);
    // With showLabels on but no labels collected, the pass still counts as disabled.
    expect(pass.isEnabled()).toBe(false);
  });
});
