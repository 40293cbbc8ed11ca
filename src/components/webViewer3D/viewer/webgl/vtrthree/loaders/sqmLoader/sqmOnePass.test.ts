// Number lists read in the pass that finds their closing brace against the plain reading
// (braces first, each list by its reader): the same records and the same buffers.
import { describe, expect, it } from 'vitest';
import { boltSqm, knotSqm, stackSqm, torusKnot } from '../../../../../../../../sample-service/models/sampleParts.ts';
import { SQMParser } from './sqmParser.ts';
import type { TuppelData } from './xqmObjects/XQMObjects.ts';

/**
 * What is compared of a record: its name and its nested records. A record without nested ones
 * keeps null, so a missing list and an empty one count as different.
 */
interface Shape {
  name: string;
  data: Shape[] | null;
}

/**
 * Copies only these two fields at each depth, so the comparison does not see whatever else a
 * record carries.
 */
const shape = (list: TuppelData[]): Shape[] => list.map((r) => ({ name: r.name, data: r.data && shape(r.data) }));

/** Records and buffers of one reading, or the message it failed with. */
function read(text: string, onePass: boolean) {
  // The reader gets bytes, not a string, and both readings start from an equal encoding of the
  // same text.
  const bytes = new TextEncoder().encode(text);
  try {
    const records = SQMParser.parseTuppelData(bytes, onePass);
    // The record tree is copied before the later steps get the records, so what those steps may do
    // to them cannot change it.
    return { records: shape(records), result: SQMParser.generateStuff(SQMParser.readXqmData(records)) };
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    // A failure becomes a value, so a text that cannot be read may stand in the same tables: both
    // readings must then fail with the same message.
    return { error: e.message };
  }
}

const ID = '1 0 0 0 1 0 0 0 1';
const S = `S{N{x}M{0 ${ID} 0 0 0}}`;
const FACES = '0 1 2 0 2 3';

describe('number lists read with their closing brace', () => {
  it.each([
    ['the knot', knotSqm('Knot', torusKnot(2000))],
    ['the bolt', boltSqm()],
    ['the stack of parts', stackSqm()],
  ])('give %s the records and buffers of the plain reading', (_n, text) => {
    expect(read(text, true)).toEqual(read(text, false));
  });

  // These texts vary what can differ when lists are read early: NL3 equal to FL3, longer by one
  // number, shorter by one or placed before it, and lists whose end is odd or absent.
  it.each([
    ['normal indices equal to the faces', `P{PL{0 0 0 1 0 0 1 1 0 0 1 0}NL{0 0 1 0 0 1 0 0 1 0 0 1}FL3{${FACES}}NL3{${FACES}}}${S}`],
    ['normal indices that start like the faces', `P{PL{0 0 0 1 0 0 1 1 0 0 1 0}NL{0 0 1 0 0 1}FL3{${FACES}}NL3{${FACES} 1}}${S}`],
    ['normal indices the faces start like', `P{PL{0 0 0 1 0 0 1 1 0 0 1 0}NL{0 0 1 0 0 1}FL3{${FACES} 1}NL3{${FACES}}}${S}`],
    ['normal indices before the faces', `P{PL{0 0 0 1 0 0 1 1 0}NL{0 0 1}NL3{0 0 0}FL3{0 1 2}}${S}`],
    ['exponents, blanks and line feeds in lists', `P{PL{0 0 0 1e0 0 0  0 1 0 }NL{\n0 0 1\n}FL3{0 1 2\r\n}NL3{0 0 0}}${S}`],
    ['junk and long mantissas', `P{PL{0 0 0 1.000000000000000001 x 0 0 1 -}NL{0 0 1}FL3{0 1 2 -1 2.5 3}NL3{0 0 0}CF{0 0 1}COLS{255}}${S}`],
    ['empty lists', `P{PL{}NL{}FL3{}NL3{}}${S}`],
    ['a brace inside a list', `P{PL{0 0 0 1 0{0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}${S}`],
    ['a block end right after a list', `P{PL{0 0 0 1 0 0 0 1 0}}NL{0 0 1}${S}`],
    ['a list at the end without its brace', `P{N{A}PL{0 0 0 1 0 0 0 1 0`],
    ['two face lists, the later one different', `P{PL{0 0 0 1 0 0 1 1 0 0 1 0}NL{0 0 1 0 0 1 0 0 1 0 0 1}FL3{${FACES}}NL3{${FACES}}FL3{0 1 2}}${S}`],
    ['braces nested past the bound before a list', `${'X{'.repeat(20)}PL{1 2 3}${'}'.repeat(20)}`],
  ])('give %s the records and buffers of the plain reading', (_n, text) => {
    expect(read(text, true)).toEqual(read(text, false));
  });
});
