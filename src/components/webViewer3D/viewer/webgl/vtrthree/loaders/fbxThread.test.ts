import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import type { Object3D } from 'three';
import { loadOutcome } from '../../../../../../../testkit/sceneSummary.ts';
import { encodeKnot } from '../../../../../../../sample-service/models/knotFiles.ts';
import { Logger } from '../../../../../base/logger.ts';
import { FBXLoader } from './fbxLoader.ts';
import { answerFbx, fbxThreads, type FbxRequest } from './fbxThread.ts';
import { standInThreads } from '../../../../../../../testkit/standInThread.ts';

// a copy in this realm's buffer type
const bytesOf = (u8: Uint8Array): ArrayBuffer => new Uint8Array(u8).buffer;

/** A placed and rotated model with a scaled child sharing its geometry and material, under an ambient colour; `extra` adds objects and links. */
const scene = (extra = { objects: '', links: '' }) =>
  strToU8(
    [
      '; FBX 7.4.0 project file',
      'FBXHeaderExtension:  {',
      '\tFBXHeaderVersion: 1003',
      '\tFBXVersion: 7400',
      '}',
      'GlobalSettings:  {',
      '\tVersion: 1000',
      '\tProperties70:  {',
      '\t\tP: "UpAxis", "int", "Integer", "",1',
      '\t\tP: "AmbientColor", "ColorRGB", "Color", "",0.2,0.1,0.05',
      '\t\tP: "UnitScaleFactor", "double", "Number", "",2.5',
      '\t}',
      '}',
      'Objects:  {',
      '\tGeometry: 1000, "Geometry::tri", "Mesh" {',
      '\t\tVertices: *12 {',
      '\t\t\ta: 0,0,0,1,0,0,0,1,0,1,1,0',
      '\t\t}',
      '\t\tPolygonVertexIndex: *6 {',
      '\t\t\ta: 0,1,-3,1,3,-3',
      '\t\t}',
      '\t\tGeometryVersion: 124',
      '\t}',
      '\tModel: 2000, "Model::base", "Mesh" {',
      '\t\tVersion: 232',
      '\t\tProperties70:  {',
      '\t\t\tP: "Lcl Translation", "Lcl Translation", "", "A",1,2,3',
      '\t\t\tP: "Lcl Rotation", "Lcl Rotation", "", "A",10,45,0',
      '\t\t}',
      '\t}',
      '\tModel: 2001, "Model::top", "Mesh" {',
      '\t\tVersion: 232',
      '\t\tProperties70:  {',
      '\t\t\tP: "Lcl Scaling", "Lcl Scaling", "", "A",2,2,2',
      '\t\t}',
      '\t}',
      '\tMaterial: 3000, "Material::green", "" {',
      '\t\tVersion: 102',
      '\t\tShadingModel: "lambert"',
      '\t\tProperties70:  {',
      '\t\t\tP: "DiffuseColor", "Color", "", "A",0.3,0.7,0.35',
      '\t\t\tP: "Opacity", "double", "Number", "",0.5',
      '\t\t}',
      '\t}',
      extra.objects,
      '}',
      'Connections:  {',
      '\tC: "OO",2000,0',
      '\tC: "OO",2001,2000',
      '\tC: "OO",1000,2000',
      '\tC: "OO",1000,2001',
      '\tC: "OO",3000,2000',
      '\tC: "OO",3000,2001',
      extra.links,
      '}',
      '',
    ].join('\n'),
  );

/**
 * Spliced into the scene text: the camera model hangs from the root (id 0) and its attribute from
 * the model. Three reads the window's size for a camera, so without a window the parse ends in a
 * ReferenceError, which answerFbx turns into a `page` reply.
 */
const CAMERA = {
  objects: ['\tNodeAttribute: 4000, "NodeAttribute::lens", "Camera" {', '\t\tTypeFlags: "Camera"', '\t\tCameraProjectionType: 0', '\t}', '\tModel: 2002, "Model::eye", "Camera" {', '\t\tVersion: 232', '\t}'].join('\n'),
  links: '\tC: "OO",2002,0\n\tC: "OO",4000,2002',
};

/** A binary file whose first record ends past the file. */
function cutBinary(): Uint8Array {
  // 27 bytes of file header, 13 of the first record's header, then 200 of zeros: 240 in all.
  const out = new Uint8Array(27 + 13 + 200);
  out.set(strToU8('Kaydara FBX Binary  \0'));
  const view = new DataView(out.buffer);
  // Below version 7500 record offsets are 32-bit, so the end offset written next fills the four
  // bytes at 27.
  view.setUint32(23, 7400, true);
  // The record claims to end at byte 100,000 of a 240-byte file.
  view.setUint32(27, 100_000, true);
  return out;
}

/** FBX threads run in this realm, answering as the real one does. */
const threads = standInThreads<FbxRequest>((request) => answerFbx(request).reply);

const outcome = (run: () => Promise<Object3D>) => loadOutcome(run);

/**
 * The last entry is the key expected in the thread's reply: records, a word that the page must
 * parse, or a failure.
 */
const CASES: [string, () => Uint8Array, 'scene' | 'page' | 'failure'][] = [
  ['the knot sample', () => encodeKnot(600, 'fbx'), 'scene'],
  ['placed models sharing a geometry and a material, under an ambient colour', () => scene(), 'scene'],
  ['a scene with a camera, which is the page to parse', () => scene(CAMERA), 'page'],
  ['no FBX at all', () => strToU8('just text'), 'failure'],
  ['a binary file cut short', cutBinary, 'failure'],
];

describe('FBX off the page', () => {
  // fbxThreads is shared by the whole module, so its real maker is kept and put back after each
  // test.
  const make = fbxThreads.make;
  beforeEach(() => {
    // Emptied in place, so the count of threads below covers one test alone.
    threads.made.length = 0;
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    fbxThreads.make = make;
  });

  it.each(CASES)('%s comes out of the thread as the page parses it', async (_name, file, answer) => {
    // Asks for the reply directly: comparing outcomes alone would also pass if a plain scene
    // silently fell back to the page.
    expect(Object.keys(answerFbx({ bytes: bytesOf(file()), path: '' }).reply)).toContain(answer);
    fbxThreads.make = () => threads.make('runs');
    const here = await outcome(() => FBXLoader.parseFBX(bytesOf(file()), 'f.fbx'));
    expect(await outcome(() => FBXLoader.parseFBXOffThread(bytesOf(file()), 'f.fbx'))).toEqual(here);
    // One thread, sent one request and ended, whichever of the three replies came back.
    expect(threads.made.map((t) => [t.requests, t.ended])).toEqual([[1, true]]);
  });

  it('parses on the page when no thread can be made or its script never runs, and refuses when it broke on the file', async () => {
    const file = () => bytesOf(scene());
    const here = await outcome(() => FBXLoader.parseFBX(file(), 'f.fbx'));
    fbxThreads.make = () => null;
    expect(await outcome(() => FBXLoader.parseFBXOffThread(file(), 'f.fbx'))).toEqual(here);
    // Without the READY message the failure is the thread's, not the file's, so the page parses
    // its kept bytes.
    fbxThreads.make = () => threads.make('never runs');
    expect(await outcome(() => FBXLoader.parseFBXOffThread(file(), 'f.fbx'))).toEqual(here);
    // A thread that ran and then broke is not retried on the page: this file parses well there,
    // yet the load must end in a failure, which comes out as a string.
    fbxThreads.make = () => threads.make('breaks');
    expect(typeof (await outcome(() => FBXLoader.parseFBXOffThread(file(), 'f.fbx')))).toBe('string');
  });
});
