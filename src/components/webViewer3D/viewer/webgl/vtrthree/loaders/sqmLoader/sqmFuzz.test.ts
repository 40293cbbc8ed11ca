// Mutated sample part texts: each parses or is refused quickly, its buffers agree with
// each other, finite numbers never turn into NaN on the way, and number lists read with
// their closing brace read as the plain way reads them.
import { describe, expect, it } from 'vitest';
import { boltSqm, knotSqm, torusKnot } from '../../../../../../../../sample-service/models/sampleParts.ts';
import { SQMParser } from './sqmParser.ts';
import { generateStuffForPart } from './partBuffers.ts';
import type { XQMPart, XQMThread } from './xqmObjects/XQMObjects.ts';
import { mutate, random } from '../../../../../../../../testkit/sqmMutation.ts';

const CASES = 300;
const TIME_BOUND_MS = 1000;
const SEED = Number(process.env.SQM_FUZZ_SEED ?? 20261228);

const finite = (list: ArrayLike<number>) => Array.prototype.every.call(list, Number.isFinite);
const noNaN = (list: ArrayLike<number> | undefined) => !list || !Array.prototype.some.call(list, Number.isNaN);
const finiteThread = (t: XQMThread) => [t.start.x, t.start.y, t.start.z, t.end.x, t.end.y, t.end.z, t.pitch, t.radiusStart, t.radiusEnd].every(Number.isFinite);

const LISTS = ['pointList', 'normalList', 'faceList', 'normalFaceList', 'colorFaceList', 'fixedLineList', 'roundLineList'] as const;

/** The first number list, by part and name, that two readings give differently. */
function differentList(a: XQMPart[], b: XQMPart[]): string | null {
  if (a.length !== b.length) return `${a.length} parts, and ${b.length}`;
  for (const [k, part] of a.entries()) {
    for (const name of LISTS) {
      const x = part[name];
      const y = b[k][name];
      if (x.length !== y.length || x.some((v, i) => !Object.is(v, y[i]))) return `part ${k}: ${name}`;
    }
  }
  return null;
}

/** The buffers of one part agree with each other; from finite input, none holds NaN. */
function checkPart(part: XQMPart): string | null {
  const d = generateStuffForPart(part);
  const g = d.geometry;
  if (g) {
    if (g.vertexBuffer.data.length !== g.normalBuffer.data.length) return 'a colour group without normals';
    for (const [k, index] of (g.indexBuffer?.data ?? []).entries()) {
      const points = g.vertexBuffer.data[k].length;
      if (points !== g.normalBuffer.data[k].length || points % 3 !== 0) return `group ${k}: ${points} positions, ${g.normalBuffer.data[k].length} normals`;
      if (index.length % 3 !== 0 || index.some((i) => i >= points / 3)) return `group ${k}: corner indices beyond the points`;
    }
    for (let k = 0; k < (g.indexBuffer ? 0 : g.vertexBuffer.data.length); k++) {
      const v = g.vertexBuffer.data[k];
      if (v.length !== g.normalBuffer.data[k].length || v.length % 9 !== 0) return `group ${k}: ${v.length} positions, ${g.normalBuffer.data[k].length} normals`;
    }
  }
  if (d.lines && d.lines.vertices.length % 6 !== 0) return 'an edge line without its second point';
  const s = d.silhuette;
  if (s && (s.vertexBuffer.data.length !== s.normalBufferA.data.length || s.vertexBuffer.data.length !== s.normalBufferB.data.length)) return 'silhouette buffers of different sizes';
  if (d.threads && d.threads.vertices.length % 6 !== 0) return 'a helix segment without its end';
  if (finite(part.pointList) && finite(part.normalList)) {
    const all = [...(g?.vertexBuffer.data ?? []), ...(g?.normalBuffer.data ?? []), d.lines?.vertices, s?.vertexBuffer.data, s?.normalBufferA.data, s?.normalBufferB.data];
    if (!all.every(noNaN)) return 'NaN from finite points and normals';
    const threads = part.threadListExt.length > 0 ? part.threadListExt : part.threadList;
    if (threads.every(finiteThread) && !noNaN(d.threads?.vertices)) return 'NaN in a helix of finite threads';
  }
  return null;
}

describe('mutated part texts', () => {
  const samples = [knotSqm('Knot', torusKnot(200)), boltSqm()];

  it(`parse or are refused within ${TIME_BOUND_MS} ms each, with buffers that agree (seed ${SEED})`, () => {
    const rnd = random(SEED);
    for (let c = 0; c < CASES; c++) {
      let text = samples[c % samples.length];
      const rounds = 1 + Math.floor(rnd() * 3);
      for (let r = 0; r < rounds; r++) text = mutate(text, rnd);
      const where = `seed ${SEED}, case ${c}`;
      const t0 = performance.now();
      let parts: XQMPart[] = [];
      let plain: XQMPart[] | string = [];
      try {
        parts = SQMParser.readXqmData(SQMParser.parseTuppelData(text)).part;
      } catch (e) {
        // a refusal is a sound outcome, as long as it is an error with a message
        expect(e instanceof Error && e.message.length > 0, where).toBe(true);
      }
      try {
        plain = SQMParser.readXqmData(SQMParser.parseTuppelData(text, false)).part;
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        plain = e.message;
      }
      // number lists read with their closing brace read as the plain way reads them
      if (typeof plain === 'string') expect(parts, where).toEqual([]);
      else expect(differentList(parts, plain), where).toBeNull();
      for (const part of parts) expect(checkPart(part), where).toBeNull();
      expect(performance.now() - t0, where).toBeLessThan(TIME_BOUND_MS);
    }
  });
});
