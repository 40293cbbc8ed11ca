/*
 * Checks the hotspot controller on a stub engine: which records become cards, how ids are given,
 * how records move into the scene, how a refusal's reason is read, where a marker line ends and
 * what a click on a card's link does. The card cases feed records through createHotSpotsByData and
 * read the result back from getHotSpotList. Controllers built by the local helper are kept in a
 * shared array, so their cards can be destroyed after the test. The link case takes its controller
 * from the engine instead and destroys its own card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Matrix4, Vector3 } from 'three';
import { engineWithView } from '../../../../../../../testkit/engineStub.ts';
import { HotSpotController, reasonText } from './HotSpotController.ts';
import { lineEnd } from '../vtr_renderer/vtrthree_hotspot_render.ts';
import type { HotSpotInfo } from '../../../../../hotspot/hotSpotInfo.ts';
import { AjaxError } from '../../../../../core/requestTypes.ts';
import { hotSpotController } from '../interaction/hotspotHooks.ts';
import type { HotSpot } from '../../../../../hotspot/hotspot.ts';

let controllers: HotSpotController[] = [];
// Runs after failing tests too, so cards from one case do not stay alive into the next.
afterEach(() => {
  for (const c of controllers) c.clearHotSpots();
  controllers = [];
});

function controller(): HotSpotController {
  const e = engineWithView();
  const c = new HotSpotController({ viewer3D: e, scene: e._meshes_root, camera: e._camera });
  controllers.push(c);
  return c;
}
/**
 * Without an argument the id key is left out altogether, which makes the controller number the
 * record itself.
 */
const html = (id?: number): HotSpotInfo => ({ ...(id === undefined ? {} : { id }), type: 'html', title: { default: 'T' } });

describe('hotspot controller', () => {
  it('makes cards only for records the types table accepts', () => {
    const c = controller();
    // Only 1 and 4 pass: a link needs an accepted subtype such as youtube, the dir subtype is
    // refused, and null is skipped without throwing.
    c.createHotSpotsByData([html(1), { id: 2, type: 'link' }, { id: 3, type: 'html', meta: { subtype: 'dir' } }, { id: 4, type: 'link', meta: { subtype: 'youtube' } }, null]);
    expect(c.getHotSpotList().map((h) => h.getId())).toEqual([1, 4]);
  });

  it.each([
    ['ids from an empty list start at 1', [[html(), html()]], [1, 2]],
    ['a later list without ids goes above the ids already shown', [[html(7), html(3)], [html()]], [7, 3, 8]],
    ['a later list of low ids does not pull the next id below the shown ones', [[html(9)], [html(2)], [html()]], [9, 2, 10]],
  ])('%s', (_name, lists, ids) => {
    const c = controller();
    for (const list of lists) c.createHotSpotsByData(list);
    expect(c.getHotSpotList().map((h) => h.getId())).toEqual(ids);
  });

  it('moves model records into scene coordinates on copies', () => {
    const c = controller();
    const list = [{ ...html(1), position: { x: 1, y: 0, z: 0 }, normal: { x: 1, y: 0, z: 0 } }];
    // A quarter turn about z takes (1, 0, 0) to (0, 1, 0); the shift then gives (0, 1, 5). The
    // normal turns the same way but takes no shift.
    const m = new Matrix4().makeRotationZ(Math.PI / 2).setPosition(0, 0, 5);
    const [moved] = c.translateHotspots(list, m);
    expect(new Vector3(moved.position!.x, moved.position!.y, moved.position!.z).toArray().map((v) => +v.toFixed(6))).toEqual([0, 1, 5]);
    expect(moved.normal!.y).toBeCloseTo(1);
    expect(list[0].position).toEqual({ x: 1, y: 0, z: 0 });
  });

  it.each([
    ['a string', 'quota full', 'quota full'],
    ['an error', new Error('nope'), 'nope'],
    ['a request failure', new AjaxError({} as never, 'error', 'Forbidden', 'HTTP 403'), 'Forbidden'],
    ['a record with a message', { message: 'locked' }, 'locked'],
    ['nothing', undefined, ''],
  ])('reads the reason of %s', (_name, reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });

  it.each([
    ['relative to the part', { length: 10, relativeToPart: true }, [0, 5, 0]],
    ['in model units', { length: 10, relativeToPart: false }, [0, 10, 0]],
    ['of length 0', { length: 0, relativeToPart: true }, null],
  ])('ends a line %s', (_name, line, end) => {
    const c = controller();
    c.createHotSpotsByData([{ ...html(1), line, position: { x: 0, y: 0, z: 0 }, normal: { x: 0, y: 1, z: 0 } }]);
    // With 50 as the radius, a relative length of 10 is read as percent and ends at 5; otherwise
    // 10 stays 10.
    expect(lineEnd(c.getHotSpotList()[0], 50)?.toArray() ?? null).toEqual(end);
  });

  it.each([
    ['an owner that opens links itself', true, 1, true],
    ['no owner callback', undefined, 1, false],
  ])('a card link with %s', async (_name, answer, calls, prevented) => {
    const e = engineWithView();
    const seen = vi.fn(() => answer);
    // The callback's answer decides whether the browser follows the link: true cancels the click,
    // undefined lets it through.
    e.onLinkClickedCallback = seen;
    const c = hotSpotController(e)!;
    c.createHotSpotsByData([{ id: 1, type: 'html', title: { default: 'T' }, meta: { content: { default: '<a href="https://example.org/x">x</a>' } }, openOnStartup: true }]);
    const card = c.getHotSpotList()[0] as HotSpot;
    document.body.append(card.getElement() ?? document.createElement('div'));
    await card.show();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    card.getElement()!.querySelector('a')!.dispatchEvent(click);
    expect(seen).toHaveBeenCalledTimes(calls);
    expect(seen).toHaveBeenCalledWith('https://example.org/x', card.getInfo());
    expect(click.defaultPrevented).toBe(prevented);
    card.destroy();
  });
});
