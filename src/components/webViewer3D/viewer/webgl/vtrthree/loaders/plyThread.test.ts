import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import type { BufferGeometry } from 'three';
import { encodeKnot } from '../../../../../../../sample-service/models/knotFiles.ts';
import { refusalOf } from './loaderReasons.ts';
import { answerPly, plyGeometry, plyGeometryOffThread, plyThreads } from './plyThread.ts';
import { standInThreads } from '../../../../../../../testkit/standInThread.ts';

// a copy in this realm's buffer type: three's parsers tell bytes from text by class
const bytesOf = (u8: Uint8Array): ArrayBuffer => new Uint8Array(u8).buffer;
/**
 * The header stays open: each case adds its own elements and `end_header`. The declared count of 4
 * has to match the rows in `QUAD`.
 */
const HEAD = 'ply\nformat ascii 1.0\nelement vertex 4\nproperty float x\nproperty float y\nproperty float z\n';
const QUAD = '0 0 0\n1 0 0\n0 1 0\n1 1 0\n';

/** PLY threads run in this realm, answering as the real one does. */
const threads = standInThreads<ArrayBuffer>((request) => answerPly(request).reply);

function summary(g: BufferGeometry) {
  return {
    attributes: Object.fromEntries(Object.entries(g.attributes).map(([k, a]) => [k, [a.itemSize, Array.from(a.array)]])),
    index: g.getIndex() ? Array.from(g.getIndex()!.array) : null,
  };
}

/** The outcome as the user meets it: the geometry, or the reason the file is refused. */
async function outcome(run: () => BufferGeometry | Promise<BufferGeometry>) {
  try {
    return summary(await run());
  } catch (e) {
    return refusalOf('f.ply', e).reason;
  }
}

const CASES: [string, () => Uint8Array][] = [
  ['the knot sample', () => encodeKnot(600, 'ply')],
  ['a pentagon and a strip, read into triangles', () => strToU8(`${HEAD}element face 1\nproperty list uchar int vertex_indices\nelement tristrips 1\nproperty list int int vertex_indices\nend_header\n${QUAD}5 0 1 3 2 0\n4 0 1 2 3\n`)],
  ['a file that ends before its faces', () => strToU8(`${HEAD}element face 2\nproperty list uchar int vertex_indices\nend_header\n${QUAD}3 0 1 2\n`)],
  ['vertices without faces', () => strToU8(`${HEAD}end_header\n${QUAD}`)],
  ['no PLY at all', () => strToU8('solid not a ply\n')],
];

describe('PLY off the page', () => {
  const make = plyThreads.make;
  beforeEach(() => {
    threads.made.length = 0;
  });
  afterEach(() => {
    plyThreads.make = make;
  });

  it.each(CASES)('%s comes out of the thread as the page parses it', async (_name, file) => {
    plyThreads.make = () => threads.make('runs');
    const here = await outcome(() => plyGeometry(bytesOf(file())));
    expect(await outcome(() => plyGeometryOffThread(bytesOf(file())))).toEqual(here);
    // One thread was made, it got a single request, and it was ended after answering.
    expect(threads.made.map((t) => [t.requests, t.ended])).toEqual([[1, true]]);
  });

  it('parses on the page when no thread can be made or its script never runs, and refuses when it broke on the file', async () => {
    const file = bytesOf(encodeKnot(600, 'ply'));
    const here = await outcome(() => plyGeometry(file));
    plyThreads.make = () => null;
    expect(await outcome(() => plyGeometryOffThread(file))).toEqual(here);
    plyThreads.make = () => threads.make('never runs');
    expect(await outcome(() => plyGeometryOffThread(file))).toEqual(here);
    plyThreads.make = () => threads.make('breaks');
    // A geometry's summary is an object, so a string here proves the file was refused and not
    // parsed again on the page.
    expect(typeof (await outcome(() => plyGeometryOffThread(file)))).toBe('string');
  });
});
