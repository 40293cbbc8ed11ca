/*
 * Loads the same COLLADA texts twice, once through parseDAE in one task and once through
 * parseDAEInSlices, and expects equal outcomes, be it a model or a refusal. The texts are put
 * together from small string helpers whose ids and symbols have to agree with one another. A last
 * test drives colladaScene directly and counts its pauses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Object3D } from 'three';
import { loadOutcome } from '../../../../../../../testkit/sceneSummary.ts';
import { encodeKnot } from '../../../../../../../sample-service/models/knotFiles.ts';
import { Logger } from '../../../../../base/logger.ts';
import { colladaScene } from './colladaSlices.ts';
import { DAELoader } from './daeLoader.ts';
import { PageSlices } from './pageSlices.ts';

/**
 * Leaves the COLLADA element open, so whatever is appended has to close it.
 */
const HEAD = '<?xml version="1.0"?><COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">';
/**
 * The count follows from the values and the stride: 12 values at stride 3 announce 4 points, while
 * a stride of 999999 turns the count into a tiny fraction and leaves the 12 values as they are.
 */
const source = (id: string, values: number[], stride = 3) =>
  `<source id="${id}"><float_array id="${id}-a" count="${values.length}">${values.join(' ')}</float_array><technique_common><accessor source="#${id}-a" count="${values.length / stride}" stride="${stride}"><param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/></accessor></technique_common></source>`;
/**
 * Four corners of a unit square in two triangles, 0 1 2 and 1 3 2, that turn the same way. The
 * material named here is the symbol m, which an instance binds to a real material.
 */
const geometry = (id: string, stride = 3) =>
  `<geometry id="${id}" name="${id}"><mesh>${source(`${id}-p`, [0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0], stride)}<vertices id="${id}-v"><input semantic="POSITION" source="#${id}-p"/></vertices>` +
  `<triangles count="2" material="m"><input semantic="VERTEX" source="#${id}-v" offset="0"/><p>0 1 2 1 3 2</p></triangles></mesh></geometry>`;
const effect = (id: string, shading: string, colour: string) => `<effect id="${id}-fx"><profile_COMMON><technique sid="t"><${shading}><diffuse><color>${colour}</color></diffuse></${shading}></technique></profile_COMMON></effect>`;
/**
 * The symbol has to be the m that geometry writes on its triangles, or the binding finds no match.
 */
const instance = (geometryId: string, material: string) =>
  `<instance_geometry url="#${geometryId}"><bind_material><technique_common><instance_material symbol="m" target="#${material}"/></technique_common></bind_material></instance_geometry>`;

/** Two geometries in two materials, nested and placed nodes (one without an id), upright along z, in centimetres. */
const SCENE =
  HEAD +
  '<asset><unit name="centimeter" meter="0.01"/><up_axis>Z_UP</up_axis></asset>' +
  `<library_effects>${effect('red', 'phong', '0.8 0.1 0.1 1')}${effect('grey', 'lambert', '0.5 0.5 0.5 1')}</library_effects>` +
  '<library_materials><material id="red" name="red"><instance_effect url="#red-fx"/></material><material id="grey" name="grey"><instance_effect url="#grey-fx"/></material></library_materials>' +
  `<library_geometries>${geometry('plate')}${geometry('tile')}</library_geometries>` +
  '<library_visual_scenes><visual_scene id="s">' +
  `<node id="base" name="base"><translate>1 2 3</translate><rotate>0 0 1 30</rotate>${instance('plate', 'red')}` +
  `<node name="top"><scale>2 2 2</scale>${instance('tile', 'grey')}</node></node>` +
  `<node id="again" name="again"><matrix>1 0 0 5 0 1 0 0 0 0 1 0 0 0 0 1</matrix>${instance('plate', 'red')}</node>` +
  '</visual_scene></library_visual_scenes><scene><instance_visual_scene url="#s"/></scene></COLLADA>';
/**
 * The document has no material library, so the target none names nothing and the stride is what
 * varies.
 */
const withStride = (stride: number) =>
  HEAD + `<library_geometries>${geometry('g', stride)}</library_geometries><library_visual_scenes><visual_scene id="s"><node>${instance('g', 'none')}</node></visual_scene></library_visual_scenes><scene><instance_visual_scene url="#s"/></scene></COLLADA>`;

const outcome = (run: () => Promise<Object3D>) => loadOutcome(run);

/**
 * The texts come from functions, so the knot is encoded when its test runs. The cut at 600
 * characters falls long before the scene element that ends SCENE.
 */
const CASES: [string, () => string, 'model' | 'refused'][] = [
  ['the knot sample', () => new TextDecoder().decode(encodeKnot(600, 'dae')), 'model'],
  ['placed nodes of two geometries and materials, upright along z', () => SCENE, 'model'],
  ['an accessor of a huge stride', () => withStride(999_999), 'refused'],
  ['a file cut short', () => SCENE.slice(0, 600), 'refused'],
  ['a page that is no COLLADA', () => '<html><body>Not found</body></html>', 'refused'],
];

describe('COLLADA in slices', () => {
  beforeEach(() => {
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it.each(CASES)('%s comes out of the slices as out of three’s loader in one piece', async (_name, file, kind) => {
    const whole = await outcome(() => DAELoader.parseDAE(file(), 'f.dae'));
    // Without this check, two loads refused alike would pass for a case that should give a model.
    expect(typeof whole === 'string' ? 'refused' : 'model').toBe(kind);
    expect(await outcome(() => DAELoader.parseDAEInSlices(file(), 'f.dae'))).toEqual(whole);
  });

  it('lets the page answer after the read, after the checks and after each entry of the libraries', async () => {
    let pauses = 0;
    const slices = new PageSlices(async () => void pauses++, 0);
    await colladaScene(SCENE, '', undefined, slices);
    // the read, the checks, two effects, two materials, two geometries, one scene
    expect(pauses).toBe(9);
  });
});
