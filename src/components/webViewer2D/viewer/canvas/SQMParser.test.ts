/*
 * Feeds short SQM texts to the parser and compares the resulting class tables, box and log calls
 * with values worked out by hand. The small helpers below build a fresh parser per text and
 * flatten its box to four numbers. Table-driven cases cover pens, number fields, arcs and texts;
 * single cases cover skipped records, empty input and a second parse. Tests that reach the logger
 * replace its log method with a silent spy, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../base/logger.ts';
import { SqmDrawingParser, type LineClass } from './SQMParser.ts';

/**
 * A new parser per call matters because the box keeps growing over the life of an instance.
 */
const parse = (text: string) => new SqmDrawingParser().parse(text);
const box = (p: SqmDrawingParser) => [p.boundingBox.min.x, p.boundingBox.min.y, p.boundingBox.max.x, p.boundingBox.max.y];

// The spies sit on the shared Logger object; left in place, their recorded calls would carry over
// into later tests.
afterEach(() => vi.restoreAllMocks());

describe('SqmDrawingParser', () => {
  // The first field is the width, the second the type. A missing type counts as 0, so "S{1}" gives
  // dimension, while "x" parses to NaN, matches no type and falls through to solid.
  it.each<[string, LineClass]>([
    ['', 'solid'],
    ['S{1 0}', 'dimension'],
    ['S{2 0}', 'solid'],
    ['S{0 1}', 'center'],
    ['S{0 2}', 'dashed'],
    ['S{0 7}', 'solid'],
    ['S{1}', 'dimension'],
    ['S{1 x}', 'solid'],
  ])('after "%s" files primitives under %s', (pen, cls) => {
    const p = parse(`${pen}L{0 0 1 1}C{0 0 2}T{"a" 0 0 1 0 0 0}`);
    expect(p.lines[cls]).toEqual([[0, 0, 1, 1]]);
    expect(p.circles[cls]).toEqual([[0, 0, 2]]);
    expect(p.texts[cls]).toEqual([['a', 0, 0, 1, 0]]);
    const others = (['solid', 'dimension', 'dashed', 'center'] as LineClass[]).filter((c) => c !== cls);
    for (const c of others) expect(p.lines[c]).toEqual([]);
  });

  it('files each primitive under the pen in force when it was read', () => {
    const p = parse('L{0 0 1 0}\nS{0 2}\nL{0 1 1 1}\nS{1 0}\nL{0 2 1 2}');
    expect([p.lines.solid, p.lines.dashed, p.lines.dimension]).toEqual([[[0, 0, 1, 0]], [[0, 1, 1, 1]], [[0, 2, 1, 2]]]);
  });

  // A doubled closing brace yields a blank record between the two lines, which is dropped before
  // any key is looked at.
  it.each<[string, string, number[], number]>([
    ['an empty record between two, skipped silently', 'L{0 0 10 0}}L{0 0 0 5}', [0, 0, 10, 5], 2],
    ['runs of blanks', 'L{0  0 10 0}', [0, 0, 10, 0], 1],
    ['number fields with trailing text, signs and exponents', 'L{-1.5e1 +2mm 3. .5}', [-15, 0.5, 3, 2], 1],
  ])('reads %s', (_what, text, expected, count) => {
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const p = parse(text);
    expect(p.lines.solid).toHaveLength(count);
    expect(box(p)).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('grows the box by a circle\'s centre alone', () => {
    expect(box(parse('C{5 5 100}'))).toEqual([5, 5, 5, 5]);
  });

  // In the last row the start, about 5.36, is larger than the end, π, because the sweep passes
  // through angle zero.
  it.each<[string, string, number[]]>([
    ['counter-clockwise through the top', 'A{1 0 0 1 -1 0}', [0, 0, 1, 0, Math.PI]],
    ['clockwise, its end points exchanged', 'A{-1 0 0 1 1 0}', [0, 0, 1, 0, Math.PI]],
    ['from the first quadrant to the third', 'A{3 4 -3 4 -4 -3}', [0, 0, 5, Math.atan2(4, 3), Math.PI + Math.atan2(3, 4)]],
    ['across the zero angle', 'A{3 -4 3 4 -5 0}', [0, 0, 5, 2 * Math.PI - Math.atan2(4, 3), Math.PI]],
  ])('builds an arc %s', (_what, text, [cx, cy, r, start, end]) => {
    const [arc] = parse(text).arcs.solid;
    expect(arc).toHaveLength(6);
    const [x, y, radius, s, e, anticlockwise] = arc;
    for (const [got, want] of [[x, cx], [y, cy], [radius, r], [s, start], [e, end]]) expect(got).toBeCloseTo(want, 9);
    expect(anticlockwise).toBe(false);
  });

  // A record with six readable numbers is valid even when no circle fits, so its points still
  // count.
  it('draws no arc through three points on a line, but grows the box by them', () => {
    const p = parse('A{0 0 1 1 2 2}');
    expect(p.arcs.solid).toEqual([]);
    expect(box(p)).toEqual([0, 0, 2, 2]);
  });

  // Box length is characters × height × 0.6, laid along the angle: "M10" at height 2 gives 3.6,
  // and at 90 degrees the far corner is (0 - 2, 0 + 3.6).
  it.each<[string, string, unknown[], number[]]>([
    ['turned by 90 degrees', 'T{"M10" 0 0 2 90 0 0}', ['M10', 0, 0, 2, 90], [-2, 0, 0, 3.6]],
    ['with an apostrophe, counted for the box but not stored', 'T{"it\'s" 0 0 1 0 0 0}', ['its', 0, 0, 1, 0], [0, 0, 4 * 0.6, 1]],
    ['with its anchor alone', 'T{"a" 1 2}', ['a', 1, 2, 1, 0], [1, 2, 1.6, 3]],
    ['upside down', 'T{"ab" 10 10 1 180 0 0}', ['ab', 10, 10, 1, 180], [8.8, 9, 10, 10]],
    ['turned by -90 degrees', 'T{"ab" 0 0 1 -90 0 0}', ['ab', 0, 0, 1, -90], [0, -1.2, 1, 0]],
    ['with blanks inside its quotes', 'T{"M 10 x" 0 0 1 0 0 0}', ['M 10 x', 0, 0, 1, 0], [0, 0, 6 * 0.6, 1]],
  ])('reads a text %s', (_what, text, stored, expectedBox) => {
    const p = parse(text);
    expect(p.texts.solid).toHaveLength(1);
    const [t, ...nums] = p.texts.solid[0];
    expect(t).toBe(stored[0]);
    // The text was split off first, so number i is compared with stored entry i + 1.
    nums.forEach((n, i) => expect(n).toBeCloseTo(stored[i + 1] as number, 9));
    box(p).forEach((n, i) => expect(n).toBeCloseTo(expectedBox[i], 9));
  });

  it('logs unknown keys with the record index and text, and X records, and reads on', () => {
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    // The index counts from 0 and includes pen records, so Q is record 3. The dashed pen outlasts
    // the unusable records, so the last line joins the third record in that table.
    const p = parse('L{0 0 1 0}S{0 2}L{0 1 1 1}Q{1 2}x{1 2}X{1}L{0 2 1 2}');
    expect(log.mock.calls.map((c) => c[0])).toEqual(["unknown token in line(3): 'Q 1 2'", "unknown token in line(4): 'x 1 2'", 'token X not implemented']);
    expect(p.lines.dashed).toHaveLength(2);
  });

  it('skips primitives whose coordinates cannot be read, box included', () => {
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    // The failures are, in turn, a non-number, a missing radius, too few arc fields and a text
    // without quotes.
    const p = parse('L{0 0 a 1}C{1 1}A{0 0 1}T{no quotes 1 1}L{2 2 3 3}');
    expect([p.lines.solid, p.circles.solid, p.arcs.solid, p.texts.solid]).toEqual([[[2, 2, 3, 3]], [], [], []]);
    expect(box(p)).toEqual([2, 2, 3, 3]);
  });

  it('gives empty tables and an empty box for a text without records', () => {
    const p = parse('  \n ');
    expect(p.lines).toEqual({ dashed: [], solid: [], center: [], dimension: [] });
    expect(p.boundingBox.isEmpty()).toBe(true);
    expect(p.canvasStrokeStyles).toEqual({ solid: '#000000', dimension: '#0000FF', dashed: '#7F7F7F', center: '#FF0000' });
  });

  it('starts the tables afresh on a second parse but keeps growing the box', () => {
    const p = parse('L{0 0 1 1}');
    // Same instance on purpose: the lower corner stays at 0 0 from the first text while the upper
    // one moves to 6 6.
    p.parse('L{5 5 6 6}');
    expect(p.lines.solid).toEqual([[5, 5, 6, 6]]);
    expect(box(p)).toEqual([0, 0, 6, 6]);
  });
});
