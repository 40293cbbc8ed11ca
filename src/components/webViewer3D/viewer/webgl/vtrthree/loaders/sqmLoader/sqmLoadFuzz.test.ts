// Mutated sample models loaded the whole way, SQM text and XQM archive: every load either
// gives finite positions, box and radius, or is refused with a reason in the user's
// language that names the file; never an internal script error.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, Texture, Vector3, type BufferGeometry, type Group, type Mesh } from 'three';
import { strToU8, zipSync } from 'fflate';
import { boltSqm, knotSqm, stackSqm, torusKnot } from '../../../../../../../../sample-service/models/sampleParts.ts';
import { mutate, random } from '../../../../../../../../testkit/sqmMutation.ts';
import { core } from '../../../../../../core/zeph.core.ts';
import { zTR } from '../../../../../../core/zeph.translation.ts';
import { BaseLoader } from '../baseLoader.ts';
import { PseudoFile } from '../PseudoFile.ts';
import { ErrorCodes, LoaderError } from '../LoaderError.ts';
import { RefusalPhrases } from '../loadRefusal.ts';
import { XQMLoader } from '../xqmLoader.ts';
import { SQMLoader } from './sqmLoader.ts';

const CASES = 240;
/**
 * The seed stands in the test's name and in each case's failure message, so a failing round can be
 * run again through SQM_FUZZ_SEED.
 */
const SEED = Number(process.env.SQM_FUZZ_SEED ?? 20261229);
const LANGUAGE = 'french';

/** Every refusal reason in the user's language, its values matched by anything. */
function reasonPatterns(): RegExp[] {
  return Object.values(RefusalPhrases).map((p) => {
    // Escaping has to come first: done afterwards, it would turn the inserted .* into literal
    // characters. The percent sign is not escaped, so the placeholders are still found. A phrase
    // "Part %1 (x)" becomes ^Part .* \(x\)$. The language must be set before this runs, since zTR
    // gives the text to match.
    const text = zTR(p).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%\d/g, '.*');
    return new RegExp(`^${text}$`);
  });
}

/** What is wrong with a loaded model's numbers, or null. */
function unsound(group: Group): string | null {
  let bad: string | null = null;
  group.updateMatrixWorld(true);
  group.traverse((n) => {
    const g = (n as Mesh).geometry as BufferGeometry | undefined;
    const p = g?.getAttribute('position');
    // A traversal cannot be stopped from its callback, so once a bad position is found the
    // remaining nodes are passed over and the first finding is kept.
    if (!p || bad) return;
    const v = new Vector3();
    for (let i = 0; i < p.count; i++) {
      // Positions are tested after placement in the world, so a finite point under a matrix
      // holding NaN is found too.
      v.fromBufferAttribute(p, i).applyMatrix4(n.matrixWorld);
      if (![v.x, v.y, v.z].every(Number.isFinite)) {
        bad = `${n.name || n.type}: position ${i} is ${v.toArray().join(' ')}`;
        return;
      }
    }
  });
  if (bad) return bad;
  const box = new Box3().setFromObject(group);
  // An empty box runs from +Infinity to -Infinity and would fail the test below, yet a model with
  // nothing to show is a sound outcome.
  if (box.isEmpty()) return null;
  // The length squares the sides, so it can overflow to Infinity although every corner is finite.
  const radius = box.getSize(new Vector3()).length();
  return [box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z, radius].every(Number.isFinite) ? null : 'box or radius not finite';
}

beforeEach(() => {
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
  // parsed on this thread: the same parser the worker runs
  vi.stubGlobal('Worker', undefined);
  core.setLanguage(LANGUAGE);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  core.setLanguage('english');
  SQMLoader._disposeWorker();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('mutated sample models, loaded', () => {
  const samples = [boltSqm(), stackSqm(), knotSqm('Knot', torusKnot(200))];

  it(`are finite or refused with a reason naming the file (seed ${SEED})`, async () => {
    const rnd = random(SEED);
    const patterns = reasonPatterns();
    const outcomes = { loaded: 0, refused: 0 };
    for (let c = 0; c < CASES; c++) {
      let text = samples[c % samples.length];
      const rounds = 1 + Math.floor(rnd() * 3);
      for (let r = 0; r < rounds; r++) text = mutate(text, rnd);
      // Every fourth case goes through an archive. As there are three samples, each gets its turn
      // there: case 3 takes sample 0, case 7 sample 1 and case 11 sample 2, which makes 20
      // archived cases for each sample in 240.
      const archived = c % 4 === 3;
      const name = archived ? `case-${c}.xqm` : `case-${c}.sqm`;
      const file = new PseudoFile(new Blob([archived ? zipSync({ 'part1.sqm': strToU8(text) }) : text]), name);
      const where = `seed ${SEED}, case ${c}`;
      try {
        const group = await (archived ? XQMLoader.load([file], {}) : SQMLoader.load([file], {}));
        expect(unsound(group), where).toBeNull();
        outcomes.loaded++;
      } catch (e) {
        // A failed expectation in the try block lands here as well. It is no LoaderError, so the
        // test still fails and shows that error.
        expect(e, where).toBeInstanceOf(LoaderError);
        const err = e as LoaderError;
        expect(err.errorCode, where).toBe(ErrorCodes.Refused);
        // For an archive the name expected is that of the archive itself, not of the part1.sqm
        // inside it.
        expect(err.file, where).toBe(name);
        expect(patterns.some((p) => p.test(err.reason ?? '')), `${where}: ${err.reason}`).toBe(true);
        outcomes.refused++;
      }
    }
    // the round holds both outcomes, or it tests one of them only
    expect(outcomes.loaded).toBeGreaterThan(0);
    expect(outcomes.refused).toBeGreaterThan(0);
  });

  // The bad value sits in a different place each time: an empty value between two spaces, a
  // position of 1e300, which is a finite double but far above the single precision maximum of
  // about 3.4e38, and a NaN in ME while M is sound.
  it.each([
    ['a placement of no number', `M{0 1 0 0 0 1 0 0 0 1 0  0 0}`, RefusalPhrases.placementNumber, [1]],
    ['a placement past single precision', `M{0 1 0 0 0 1 0 0 0 1 1e300 0 0}`, RefusalPhrases.placementNumber, [1]],
    ['an exploded placement of no number', `M{0 1 0 0 0 1 0 0 0 1 0 0 0}ME{0 1 0 0 0 1 0 0 0 NaN 0 0 0}`, RefusalPhrases.placementNumber, [1]],
  ])('refuses %s, saying so', async (_name, structure, phrase, args) => {
    const text = `P{N{A}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}${structure}}`;
    const load = SQMLoader.load([new File([text], 'a.sqm')], {});
    await expect(load).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, file: 'a.sqm', reason: zTR(phrase, args) });
  });

  // The reason must name the part, here Plate. 1e39 is finite as a double but becomes Infinity
  // when stored as a 32-bit float.
  it.each([
    ['a point of no number', 'PL{0 0 0 1 0 0 0 1 -}'],
    ['a point past single precision', 'PL{0 0 0 1e39 0 0 0 1 0}'],
  ])('refuses %s in a part with triangles', async (_name, points) => {
    const text = `P{N{Plate}${points}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 1 0 0 0 1 0 0 0 1 0 0 0}}`;
    const load = SQMLoader.load([new File([text], 'p.sqm')], {});
    await expect(load).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, reason: zTR(RefusalPhrases.pointNumber, ['Plate']) });
  });

  // The triangle and the placement are sound, so the load must succeed. Each of the three extras
  // has one NaN and must vanish alone: no Threads child, an empty label list that is still an
  // array, and no dimensions group.
  it('leaves out a thread, a label and a dimension of no number, and shows the rest', async () => {
    const text =
      'P{N{A}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}THRL{0 0 0 NaN 0 0 4 1}' +
      'LABELS{0 0 NaN 0 1 0 0 0 english a b}DIMLINE{1 0 0 0 0 NaN 1 0}}S{N{s}M{0 1 0 0 0 1 0 0 0 1 0 0 0}}';
    const group = await SQMLoader.load([text], {});
    expect(unsound(group)).toBeNull();
    const mesh = group.getObjectByName('A')!;
    expect(mesh.getObjectByName('Threads')).toBeUndefined();
    expect(mesh.userData.labelsList).toEqual([]);
    expect(group.getObjectByName('DimensionsGroup')).toBeUndefined();
  });
});
