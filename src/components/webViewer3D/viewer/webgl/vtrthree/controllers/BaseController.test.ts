/*
 * Tests the shared pointer tracking of BaseController and the controllers that build on it,
 * together with the function that picks a teleport destination. Hand-made pointer events are
 * passed straight to the controller methods, and the results are read from counters, a scene
 * node's matrix or the tooltip element. The engine is replaced by small stubs holding only the
 * functions a test needs, so no rendering takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { Euler, Group, Mesh, OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import { BaseController, mergeOptions } from './BaseController.ts';
import { SceneController } from './SceneController.ts';
import { ShowNBController, TOOLTIP_CLASS } from './ShowNBController.ts';
import { teleportDestination } from './TeleportController.ts';

/**
 * Movements are measured as fractions of this size: 80 px across is 0.1 and 30 px down is 0.05.
 */
const SCREEN = { left: 0, top: 0, width: 800, height: 600 };

/**
 * A plain object with just these few event fields, cast to the event type. Different identifiers
 * stand for different fingers.
 */
function pointer(type: string, x: number, y: number, id = 1, buttons = 1) {
  return { type, pageX: x, pageY: y, pointerId: id, buttons } as unknown as PointerEvent;
}

/**
 * Counts clicks and keeps a copy of each movement. The base class updates _lastMovementDiff before
 * it calls _onMove, so the hook reads the step that belongs to this event.
 */
class Probe extends BaseController {
  clicks = 0;
  moves: { x: number; y: number }[] = [];
  override _onClick(): void {
    this.clicks++;
  }
  override _onMove(): void {
    this.moves.push({ ...this._lastMovementDiff });
  }
}

describe('BaseController', () => {
  // The tolerance of 10 is exclusive and applies to each axis alone: 9 and 9 still click, while 10
  // on one axis is enough to make it a drag.
  it.each([
    ['9 px on both axes', 9, 9, 1],
    ['10 px on one axis', 10, 0, 0],
    ['no movement', 0, 0, 1],
  ])('press and release %s apart: clicks %d', (_name, dx, dy, clicks) => {
    const c = new Probe({ screen: SCREEN });
    c.pointerdown(pointer('pointerdown', 100, 100));
    c.pointerup(pointer('pointerup', 100 + dx, 100 + dy));
    expect(c.clicks).toBe(clicks);
    expect(c._activePointerIDs).toEqual([]);
  });

  it('tracks a mouse whose pointer identifier is 0 and measures its moves in screen fractions', () => {
    const c = new Probe({ screen: SCREEN });
    // Identifier 0 is falsy, so a plain truth test in the tracking would lose this pointer. The
    // first move is measured from the press: 80 / 800 = 0.1 and 30 / 600 = 0.05.
    c.pointerdown(pointer('pointerdown', 100, 100, 0));
    c.pointermove(pointer('pointermove', 180, 130, 0));
    c.pointermove(pointer('pointermove', 260, 130, 0));
    expect(c._activePointerIDs).toEqual([0]);
    expect(c.moves[0].x).toBeCloseTo(0.1);
    expect(c.moves[0].y).toBeCloseTo(0.05);
    expect(c.moves[1]).toEqual({ x: 0.1, y: 0 });
  });

  it('merges records key by key, replaces lists whole and keeps nodes by reference', () => {
    const node = new Group();
    // The Group is not a plain record, so it replaces the null as it is; the width changes and the
    // height stays.
    const merged = mergeOptions({ screen: { width: 1, height: 2 }, list: [1, 2, 3], scene: null as unknown } as Record<string, unknown>, {
      screen: { width: 5 },
      list: [9],
      scene: node,
    });
    expect(merged).toEqual({ screen: { width: 5, height: 2 }, list: [9], scene: node });
    expect(merged.scene).toBe(node);
  });

  it('routes wheel and its old names to the scroll hook', () => {
    const c = new BaseController();
    const hook = vi.spyOn(c, '_onScroll');
    for (const name of ['wheel', 'mousewheel', 'DOMMouseScroll'] as const) c[name]({ type: name } as WheelEvent);
    expect(hook).toHaveBeenCalledTimes(3);
  });
});

describe('SceneController', () => {
  function scene(camera: PerspectiveCamera | OrthographicCamera = new PerspectiveCamera(35, 4 / 3)) {
    const node = new Group();
    camera.updateMatrixWorld();
    // The stub reports a fixed camera distance of 100, from which the expected pan lengths below
    // are worked out.
    const viewer3D = { needsredraw_flag: vi.fn(), getCameraDistance: () => 100 };
    const c = new SceneController({ scene: node, camera, screen: SCREEN, viewer3D: viewer3D as never });
    c.enable();
    return { c, node };
  }

  it('a drag across the full width turns the model by one full turn about the vertical axis, in steps', () => {
    const { c, node } = scene();
    c.pointerdown(pointer('pointerdown', 0, 300));
    // Four moves of 200 px are a quarter of the width each, so the first gives a quarter turn and
    // all four bring the x axis back to where it began.
    for (let x = 200; x <= 800; x += 200) {
      c.pointermove(pointer('pointermove', x, 300));
      // In YXZ order the y angle covers the full circle, whereas in the default XYZ order it ends
      // at 90 degrees, exactly the value expected here.
      if (x === 200) expect(new Euler().setFromRotationMatrix(node.matrix, 'YXZ').y).toBeCloseTo(Math.PI / 2, 6);
    }
    expect(new Vector3(1, 0, 0).applyMatrix4(node.matrix).x).toBeCloseTo(1, 6);
  });

  it('two pointers move the model with their midpoint and keep its rotation', () => {
    const { c, node } = scene();
    c.pointerdown(pointer('pointerdown', 100, 100, 1));
    c.pointerdown(pointer('pointerdown', 200, 100, 2));
    // A move to the same place sets the first midpoint without shifting anything. The next one
    // moves one finger by 80 px and so the midpoint by 40 px, which is 0.05 of the width.
    c.pointermove(pointer('pointermove', 100, 100, 1));
    c.pointermove(pointer('pointermove', 180, 100, 1));
    // Height of the view at distance 100 for a field of view of 35 degrees, about 63.06. The
    // expected shift is 0.05 * 63.06 * 4/3, about 4.2.
    const h = 2 * 100 * Math.tan((35 * Math.PI) / 360);
    const position = new Vector3().setFromMatrixPosition(node.matrix);
    expect(position.x).toBeCloseTo(0.05 * h * (4 / 3), 6);
    expect(node.matrix.elements[0]).toBe(1);
  });

  it('an orthographic pan scales across by the view width and down by its height', () => {
    // The view is 400 wide and 100 high, so half of each is 200 and 50. Screen y runs downwards
    // and world y upwards, hence the -50.
    const { c, node } = scene(new OrthographicCamera(-200, 200, 50, -50));
    c._panScene(0.5, 0.5);
    const position = new Vector3().setFromMatrixPosition(node.matrix);
    expect([position.x, position.y]).toEqual([200, -50]);
  });
});

describe('ShowNBController', () => {
  // Each lookup under the pointer answers with the next name, and the last one repeats. A null
  // stands for nothing being hit.
  function tooltip(names: Array<string | null>) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    let i = 0;
    const viewer3D = {
      getObjectOnMousePosition: () => {
        const name = names[Math.min(i++, names.length - 1)];
        return name === null ? undefined : { object: new Mesh().copy(Object.assign(new Mesh(), { name })) };
      },
    };
    const c = new ShowNBController({ viewer3D: viewer3D as never, container });
    let now = 0;
    c.now = () => now;
    c.enable();
    const tick = () => {
      // Moves the replaced clock on by 1001 before the tick, so the test does not wait for real
      // time.
      now += 1001;
      c.rafTick();
    };
    return { c, container, tick };
  }

  it('shows a part name holding markup as literal text beside the pointer', () => {
    const { c, container, tick } = tooltip(['<b>Bolt</b>']);
    c.pointermove(pointer('pointermove', 40, 50));
    tick();
    const div = container.querySelector(`.${TOOLTIP_CLASS}`) as HTMLDivElement;
    expect(div.textContent).toBe('<b>Bolt</b>');
    // Had the name been parsed as markup, a b element would be found here.
    expect(div.querySelector('b')).toBeNull();
    expect([div.style.left, div.style.top, container.style.display]).toEqual(['40px', '50px', 'block']);
  });

  it('stays hidden at x 0 and does not show the same part again until the pointer was over nothing', () => {
    const { c, container, tick } = tooltip(['Bolt', 'Bolt', null, 'Bolt']);
    c.pointermove(pointer('pointermove', 0, 50));
    tick();
    expect(container.querySelector(`.${TOOLTIP_CLASS}`)).toBeNull();
    c.pointermove(pointer('pointermove', 30, 50));
    tick();
    expect(c._isShowingPartName).toBe(true);
    // Lowered by hand, so that a later true can only mean that the controller showed the name
    // again.
    c._isShowingPartName = false;
    tick();
    expect(c._isShowingPartName).toBe(false);
    tick();
    tick();
    expect(c._isShowingPartName).toBe(true);
  });
});

describe('teleport destination', () => {
  const a = new Vector3(0, 0, 0);
  const n = new Vector3(0, 0, 1);
  // With a limit of 10, the wall at 8 gives its midpoint 4. The point (0, 30, 40) is 50 away and
  // its midpoint 25 lies beyond the limit, so the result is 10 along (0, 0.6, 0.8), which is (0,
  // 6, 8).
  it.each([
    ['nothing opposite: R/factor along the normal', undefined, [0, 0, 10]],
    ['a near opposite wall: halfway', new Vector3(0, 0, 8), [0, 0, 4]],
    ['a far opposite point: R/factor towards it', new Vector3(0, 30, 40), [0, 6, 8]],
  ])('%s', (_name, b, expected) => {
    const d = teleportDestination(a, n, b, 10);
    // Rounded to nine decimals, since toEqual compares floating-point numbers exactly.
    expect([d.x, d.y, d.z].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
  });
});
