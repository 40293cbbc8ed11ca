/*
 * Checks the SQM part text parser on short texts written out in the tests, from brace records up
 * to the buffers for drawing. The text first becomes nested records, then part and placement
 * objects, then typed buffers, and a test looks at whichever stage shows its rule. Much of it
 * covers input that is cut short, out of range or incomplete, where the expected answer is a
 * refusal, a dropped item or a fallback value. Thread helices are also built directly from thread
 * objects, without a text. The tests share only constant text pieces and small helpers, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SQMParser, TRUNCATED_ERROR } from './sqmParser.ts';
import { TuppelFnc } from './tuppelFnc.ts';
import { XQMUtil, XQMThread } from './xqmObjects/XQMObjects.ts';
import { MAX_PART_THREAD_SEGMENTS, MAX_THREAD_SEGMENTS } from './xqmObjects/XQMUtil.ts';

const ID = '1 0 0 0 1 0 0 0 1';
/**
 * One triangle with legs of 10 along x and y; its three corners share the single normal, number 0.
 * That gives 9 vertex floats, the size many tests below count in.
 */
const PLATE = 'PL{0 0 0 10 0 0 0 10 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}';
/**
 * The default places part 0 once at the origin; another argument replaces the whole M record, not
 * just its numbers.
 */
const S = (m = `M{0 ${ID} 0 0 0}`) => `S{N{Plate}${m}}`;

function parse(text: string) {
  return SQMParser.parse(text);
}

/**
 * Stops before buffers are built, so a test sees the values as they were read from the records.
 */
function part(text: string) {
  return SQMParser.readXqmData(SQMParser.parseTuppelData(text)).part[0];
}

describe('a text cut short', () => {
  // Complete and valid, so the cut alone can be the reason for a refusal. The offsets below are
  // searched for in it and move along when the plate changes.
  const whole = `P{N{A}${PLATE}}${S()}`;
  it.each([
    ['inside the face list', whole.indexOf('FL3{') + 6],
    ['inside the placements', whole.indexOf('S{') + 4],
    ['before the last brace', whole.length - 1],
  ])('%s is refused, not drawn in part', (_name, at) => {
    expect(() => parse(whole.slice(0, at))).toThrow(TRUNCATED_ERROR);
    // Strings and bytes are both accepted as input, and a cut has to be noticed for either.
    expect(() => SQMParser.parse(new TextEncoder().encode(whole.slice(0, at)))).toThrow(TRUNCATED_ERROR);
  });

  // The brace check works one way: a block left open is refused, while one closing brace too many
  // is tolerated.
  it('the whole text, and one with a stray closing brace, still load', () => {
    expect(parse(whole).geometriesData).toHaveLength(1);
    expect(parse(whole + '}').geometriesData).toHaveLength(1);
  });
});

describe('brace records and whitespace', () => {
  // One whitespace character before a key, or a longer mix with line feeds, is harmless, but two
  // blanks after a line feed cost that record. The name and the placement around it must survive.
  it.each([
    ['a line feed before every key', `P{\nN{A}\nC{10 20 30 0}\n${PLATE}}\n${S()}`, 'A', 1],
    ['CR LF, a tab and a blank before a key', `P{\r\n\t N{A}${PLATE}}${S()}`, 'A', 1],
    ['two blanks before a key lose that record', `P{N{A}\n  C{10 20 30 0}${PLATE}}${S()}`, 'A', 1],
  ])('%s', (_name, text, name, placements) => {
    const xqm = SQMParser.readXqmData(SQMParser.parseTuppelData(text));
    expect(xqm.part[0].name).toBe(name);
    expect(xqm.refParts.matrixList).toHaveLength(placements);
  });

  it('keeps only the colour record that was not indented twice', () => {
    expect(part(`P{N{A}\n  C{10 20 30 0}${PLATE}}`).partColor.r).toBe(0);
    expect(part(`P{N{A}\nC{51 20 30 0}${PLATE}}`).partColor.r).toBeCloseTo(0.2);
  });

  // The line feed sits between the last list and the brace that closes P. The damage shows in the
  // S block after it, whose M record is lost while the part itself stays whole.
  it('a character before a block end breaks the next block: the structure keeps its name only', () => {
    const xqm = SQMParser.readXqmData(SQMParser.parseTuppelData(`P{N{A}${PLATE}\n}S{N{Plate}M{0 ${ID} 0 0 0}}`));
    expect(xqm.part).toHaveLength(1);
    expect(xqm.refParts.name).toBe('Plate');
    expect(xqm.refParts.matrixList).toHaveLength(0);
  });

  // A key such as constructor exists on every plain object, so a careless lookup by key would find
  // a function there. Element 12 of a matrix is its x shift, which tells the placements of the two
  // S blocks apart.
  it('ignores unknown keys, even ones named like object members, and reads the later of two S blocks', () => {
    const text = `P{XY{1 2}constructor{x}N{A}${PLATE}}S{N{one}M{0 ${ID} 0 0 0}}S{N{two}M{0 ${ID} 1 0 0}M{0 ${ID} 2 0 0}}`;
    const xqm = SQMParser.readXqmData(SQMParser.parseTuppelData(text));
    expect(xqm.part[0].name).toBe('A');
    expect(xqm.refParts.name).toBe('two');
    expect(xqm.refParts.matrixList.map((m) => m.elements[12])).toEqual([1, 2]);
  });

  // The twelve numbers after the part number are three axes and a shift. Each triple fills one
  // matrix column and gets a fourth value, 0 for the axes and 1 for the shift, so 10 11 12 land in
  // elements 12 to 14.
  it('reads placement columns in order with the part number first', () => {
    const m = parse(`P{${PLATE}}S{N{x}M{3 1 2 3 4 5 6 7 8 9 10 11 12}}`).refParts.matrixList[0];
    expect(m.partId).toBe(3);
    expect(m.elements).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 10, 11, 12, 1]);
  });

  it('text that is no part text yields no parts and no placements', () => {
    expect(parse('hello world')).toMatchObject({ geometriesData: [], refParts: { matrixList: [] } });
    expect(parse('x')).toMatchObject({ geometriesData: [] });
  });
});

describe('text decoding', () => {
  // Escapes here are looser than standard URL encoding: %A before b counts as a line feed and
  // becomes a blank, and %4 is read as %04. The byte FC is not valid UTF-8 on its own, so it is
  // taken as Latin-1.
  it.each([
    ['an encoded blank', 'M6%20Bolt', 'M6 Bolt'],
    ['double quotes', '"Bolt"', 'Bolt'],
    ['UTF-8', 'Stra%C3%9Fe', 'Straße'],
    ['a one-digit line feed escape', 'a%Ab', 'a b'],
    ['a one-digit escape after the mended ones', 'a%Ab%4', 'a b%04'.replace('%04', '\u0004')],
    ['a Latin-1 byte', 'M%FCller', 'Müller'],
    ['a lone percent sign stays as mended text', '100%', '100%'],
  ])('%s', (_name, token, want) => {
    expect(TuppelFnc.decodeUrl(token)).toBe(want);
  });
});

describe('colours', () => {
  it('COLS before C takes no metallic or roughness; after PBRMATERIAL it takes them', () => {
    // The bytes from high to low are alpha, red, green and blue. The shift by zero makes the
    // number unsigned, so that a high alpha could not turn it negative in the text.
    const packed = String(((0x10 << 24) | (0xff << 16) | (0x80 << 8) | 0x00) >>> 0);
    const before = part(`P{COLS{${packed}}PBRMATERIAL{1 2 3 0 0.3 0.7}${PLATE}}`).colors[0];
    expect(before).toMatchObject({ r: 1, g: 128 / 255, b: 0, a: 16 / 255 });
    // Records take effect in text order: the material values that come later do not reach back to
    // colours already read.
    expect(before.metallic).toBeUndefined();
    const after = part(`P{PBRMATERIAL{1 2 3 0 0.3 0.7}COLS{${packed}}${PLATE}}`).colors[0];
    expect(after).toMatchObject({ metallic: 0.3, roughness: 0.7 });
  });

  it('PBRMATERIALS replaces the list and drops an incomplete group', () => {
    // Each group takes six numbers, so the trailing 1 2 forms no colour. The two COLS entries are
    // gone as well, and the fourth number, 9, does not show up as alpha.
    const p = part(`P{COLS{1 2}PBRMATERIALS{255 0 0 9 0.1 0.2 0 255 0 9 0.3 0.4 1 2}${PLATE}}`);
    expect(p.colors.map((c) => [c.r, c.g, c.a, c.metallic])).toEqual([
      [1, 0, 0, 0.1],
      [0, 1, 0, 0.3],
    ]);
  });

  // Thirty face numbers make ten triangles. CF holds pairs of triangle and colour: triangle 2 goes
  // to colour 0 and triangle 5 to colour 1, which are groups 1 and 2. Eight triangles stay in
  // group 0, hence 8 * 9 = 72 floats.
  it('groups triangles by their last colour pair; group 0 is the part colour', () => {
    const pl = Array.from({ length: 30 }, (_, i) => i % 7).join(' ');
    const fl = Array.from({ length: 30 }, (_, i) => i % 10).join(' ');
    const g = parse(`P{C{10 10 10 0}COLS{255 65280}PL{${pl}}FL3{${fl}}CF{2 0 5 1}}`).geometriesData[0].geometry!;
    expect(g.vertexBuffer.data.map((b) => b.length)).toEqual([72, 9, 9]);
    expect(g.normalBuffer.data.map((b) => b.length)).toEqual([72, 9, 9]);
    expect(g.colors[0].r).toBeCloseTo(10 / 255);
    expect(g.colors[1].b).toBe(1);
  });

  it('without CF all triangles take the part colour', () => {
    expect(parse(`P{${PLATE}}`).geometriesData[0].geometry!.vertexBuffer.data.map((b) => b.length)).toEqual([9]);
  });

  // The plate has one triangle, so 9 floats must turn up in exactly one group. A pair naming no
  // triangle or no colour leaves it in group 0, a repeated pair counts once, and a number without
  // a partner is ignored. The other group stays, with an empty buffer.
  it.each([
    ['a triangle beyond the face list', 'CF{7 0}', [9, 0]],
    ['a colour beyond the colour list', 'CF{0 5}', [9, 0]],
    ['one triangle named twice', 'CF{0 0 0 0}', [0, 9]],
    ['an odd pair count', 'CF{0 0 1}', [0, 9]],
  ])('keeps buffer sizes true with %s', (_name, cf, sizes) => {
    const g = parse(`P{COLS{255}${PLATE}${cf}}`).geometriesData[0].geometry!;
    expect(g.vertexBuffer.data.map((b) => b.length)).toEqual(sizes);
  });
});

describe('part buffers', () => {
  // NL3 runs parallel to FL3: corners 0 and 1 take normal 1, which is 0 1 0, and corner 2 takes
  // normal 0.
  it('writes corners unindexed with the normals named by NL3', () => {
    const g = parse(`P{PL{0 0 0 1 0 0 0 1 0}NL{0 0 1 0 1 0}FL3{0 1 2}NL3{1 1 0}}`).geometriesData[0].geometry!;
    expect([...g.vertexBuffer.data[0]]).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 0]);
    expect([...g.normalBuffer.data[0]]).toEqual([0, 1, 0, 0, 1, 0, 0, 0, 1]);
  });

  // The listed normal 0 0 -1 points against the face on purpose: a result of +1 in z can only come
  // from the triangle's own corners.
  it.each([
    ['a point number beyond the point list drops the triangle', 'PL{0 0 0 1 0 0 0 1 0}FL3{0 1 2 0 1 9}NL3{0 0 0 0 0 0}NL{0 0 1}', 9],
    ['a normal number beyond the normal list takes the face normal', 'PL{0 0 0 1 0 0 0 1 0}FL3{0 1 2}NL3{4 4 4}NL{0 0 -1}', 9],
    ['no NL3 at all takes the face normal', 'PL{0 0 0 1 0 0 0 1 0}FL3{0 1 2}', 9],
  ])('%s', (_name, body, floats) => {
    const g = parse(`P{${body}}`).geometriesData[0].geometry!;
    expect(g.vertexBuffer.data[0]).toHaveLength(floats);
    expect([...g.normalBuffer.data[0].slice(0, 3)]).toEqual([0, 0, body.includes('NL3{0') ? 1 : 1]);
  });

  it('a part without FL3 has no geometry, lines, silhouettes or threads', () => {
    const d = parse('P{N{A}PL{0 0 0 1 0 0}LLF{0 1}LLR{0 1 0 0}THRL{0 0 0 0 0 0 2 1}}').geometriesData[0];
    expect(d).toMatchObject({ name: 'A' });
    // The chain yields the first of the four that is present, so undefined means that none of them
    // was built.
    expect(d.geometry ?? d.lines ?? d.silhuette ?? d.threads).toBeUndefined();
  });

  // Points 5 and 6 do not exist, so that edge is left out. An LLR entry names two points and then
  // two triangles; here triangle 0 has normal 0 0 1 and triangle 1 has 0 1 0. Buffers A and B swap
  // the two normals at the second point of the line.
  it('edge lines and silhouettes take their points; silhouette normals come from the triangles', () => {
    const d = parse(`P{PL{0 0 0 1 0 0 0 1 0 0 0 1}FL3{0 1 2 0 3 1}LLF{0 1 5 6}LLR{0 1 0 1}}`).geometriesData[0];
    expect([...d.lines!.vertices]).toEqual([0, 0, 0, 1, 0, 0]);
    const s = d.silhuette!;
    expect([...s.vertexBuffer.data]).toEqual([0, 0, 0, 1, 0, 0]);
    expect([...s.normalBufferA.data]).toEqual([0, 0, 1, 0, 1, 0]);
    expect([...s.normalBufferB.data]).toEqual([0, 1, 0, 0, 0, 1]);
  });

  it('THRLEXT replaces THRL threads', () => {
    const d = parse(`P{${PLATE}THRL{0 0 0 0 0 0 2 1}THRLEXT{0 0 0 0 0 0 1 1 1 0.5 0.5}}`).geometriesData[0];
    // One turn is 24 segments of two points each, so 48 points are the THRLEXT thread alone.
    expect(d.threads!.vertices.length / 3).toBe(48);
  });
});

describe('indexed faces', () => {
  // a square of two triangles; the second triangle in a colour of its own
  const SQUARE = 'PL{0 0 0 1 0 0 1 1 0 0 1 0}NL{0 0 1 0 0 1 0 0 1 0 0 1}FL3{0 1 2 0 2 3}COLS{16711680}CF{1 0}';
  // Looks up the three floats behind each index, which turns an indexed list into the per-corner
  // form the other path writes.
  const expand = (v: Float32Array, index: Uint32Array) => Array.from(index, (i) => [...v.subarray(3 * i, 3 * i + 3)]).flat();

  it('keeps the triangles indexed where every corner takes the normal of its point', () => {
    const g = parse(`P{${SQUARE}NL3{0 1 2 0 2 3}}${S()}`).geometriesData[0].geometry!;
    // CF{1 0} moves triangle 1 into the second group, so each group has its own index list of
    // three.
    expect(g.indexBuffer!.data.map((i) => [...i])).toEqual([[0, 1, 2], [0, 2, 3]]);
    // both groups draw from the one point list
    expect(g.vertexBuffer.data[0]).toBe(g.vertexBuffer.data[1]);
  });

  it('draws the very corners the unindexed form lists', () => {
    const indexed = parse(`P{${SQUARE}NL3{0 1 2 0 2 3}}${S()}`).geometriesData[0].geometry!;
    // the same normals numbered otherwise: copied per corner
    const plain = parse(`P{${SQUARE}NL3{1 1 1 3 3 3}}${S()}`).geometriesData[0].geometry!;
    // Makes sure the second text really took the copying path; otherwise the loop would compare
    // the indexed form with itself.
    expect(plain.indexBuffer).toBeUndefined();
    for (const k of [0, 1]) {
      expect(expand(indexed.vertexBuffer.data[k], indexed.indexBuffer!.data[k])).toEqual([...plain.vertexBuffer.data[k]]);
      expect(expand(indexed.normalBuffer.data[k], indexed.indexBuffer!.data[k])).toEqual([...plain.normalBuffer.data[k]]);
    }
  });

  // One index list must serve points and normals alike, so a single differing corner, wherever it
  // stands, rules it out. In the last case the second NL leaves one normal for four points.
  it.each([
    ['a corner with a normal of its own', 'NL3{0 1 2 0 2 1}'],
    ['a corner amid the list with a normal of its own', 'NL3{0 1 2 1 2 3}'],
    ['its first corner with a normal of its own', 'NL3{3 1 2 0 2 3}'],
    ['fewer normals than points', 'NL3{0 1 2 0 2 3}NL{0 0 1}'],
  ])('copies corners for %s', (_n, rest) => {
    expect(parse(`P{${SQUARE}${rest}}${S()}`).geometriesData[0].geometry!.indexBuffer).toBeUndefined();
  });
});

describe('incomplete points and normals', () => {
  // Joins positions and normals so that one check finds a NaN in either.
  const floats = (d: ReturnType<typeof parse>['geometriesData'][0]) => [...(d.geometry?.vertexBuffer.data[0] ?? []), ...(d.geometry?.normalBuffer.data[0] ?? [])];
  // Numbers count in threes: eight make two whole points, so the triangle on point 2 goes. Ten
  // make three, so triangle 0 1 3 goes and the first stays. Four normal numbers make one normal,
  // and index 1 finds none.
  it.each([
    ['a point list one number short drops its last point and the triangle on it', 'PL{0 0 0 1 0 0 0 1}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}', 0],
    ['the triangles on whole points stay', 'PL{0 0 0 1 0 0 0 1 0 5}NL{0 0 1}FL3{0 1 2 0 1 3}NL3{0 0 0 0 0 0}', 1],
    ['a normal list one number short: the corner takes its face normal', 'PL{0 0 0 1 0 0 0 1 0}NL{0 0 1 0}FL3{0 1 2}NL3{1 1 1}', 1],
  ])('%s', (_name, lists, triangles) => {
    // The line and silhouette records name point 3 too, which none of these lists holds in full;
    // reading it anyway would bring NaN into their buffers.
    const d = parse(`P{${lists}LLF{0 3 0 1}LLR{0 1 0 0 1 3 0 0}}${S()}`).geometriesData[0];
    expect(d.geometry!.vertexBuffer.data[0]).toHaveLength(9 * triangles);
    expect(floats(d).every(Number.isFinite)).toBe(true);
    expect([...(d.lines?.vertices ?? []), ...(d.silhuette?.vertexBuffer.data ?? [])].every(Number.isFinite)).toBe(true);
  });

  it('reads no point from a part text whose list stops inside its first point', () => {
    expect(part('P{PL{0 0}}').pointList).toHaveLength(0);
  });
});

describe('thread helix', () => {
  // A thread along z from the origin with radius 0.5 at both ends. Fields not named here keep what
  // the constructor gave them.
  const thread = (end: number, pitch: number) =>
    Object.assign(new XQMThread(), { start: { x: 0, y: 0, z: 0 }, end: { x: 0, y: 0, z: end }, pitch, radiusStart: 0.5, radiusEnd: 0.5 });

  // The point count is 2 * 24 * length / pitch: length 2 at pitch 1 gives 96. A thread over its
  // bound is left out entirely, not shortened, and a pitch of zero or below builds nothing.
  it.each([
    ['length 2, pitch 1', 2, 1, 96],
    ['length 1, pitch 0.5', 1, 0.5, 96],
    ['end equals start', 0, 1, 0],
    ['pitch 0', 2, 0, 0],
    ['negative pitch', 2, -1, 0],
    ['as many segments as a thread may build', MAX_THREAD_SEGMENTS / 24, 1, 2 * MAX_THREAD_SEGMENTS],
    ['one turn more than a thread may build', MAX_THREAD_SEGMENTS / 24 + 1, 1, 0],
    ['a pitch of 1e-9', 10, 1e-9, 0],
  ])('%s', (_name, end, pitch, points) => {
    expect(XQMUtil.makeThreads_Lines([thread(end, pitch)]).vertices).toHaveLength(points);
  });

  // Each thread is as long as a single one may be, so exactly fit of them use up the part's bound
  // and the two extra ones add no points.
  it('builds threads of one part up to their shared bound, and leaves the rest out', () => {
    const each = MAX_THREAD_SEGMENTS / 24;
    const fit = MAX_PART_THREAD_SEGMENTS / MAX_THREAD_SEGMENTS;
    const v = XQMUtil.makeThreads_Lines(Array.from({ length: fit + 2 }, () => thread(each, 1))).vertices;
    expect(v).toHaveLength(fit * 2 * MAX_THREAD_SEGMENTS);
  });

  it('parses a short text naming a thread of tiny pitch at once, without its helix', () => {
    const text = `P{PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}THRLEXT{0 0 0 0 0 0 10 2 1e-9 1 1}}S{N{s}M{0 ${ID} 0 0 0}}`;
    // The time bound guards against working through the segments first: at a pitch of 1e-9 the
    // count has to be refused before any helix is computed. The faces must still be there.
    const t0 = performance.now();
    const d = parse(text).geometriesData[0];
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(d.threads).toBeUndefined();
    expect(d.geometry).toBeDefined();
  });

  // Two turns make 48 segments. Points come in pairs, so v[24] starts segment 12 at 12 * 15 = 180
  // degrees, and v[94] starts segment 47 at 705, which is 15 short of two full turns.
  it('turns 15 degrees a step, stops one step short of the end and closes with a zero segment', () => {
    const v = XQMUtil.makeThreads_Lines([thread(2, 1)]).vertices;
    const abs = (i: number) => (Math.atan2(v[i].y, v[i].x) * 180) / Math.PI;
    // angular distance from the first point, whichever way the frame turns
    const angle = (i: number) => {
      // Two atan2 angles differ by at most 360 degrees, so adding 720 keeps the remainder from
      // going negative; the next line folds it into 0 to 180.
      const d = (abs(i) - abs(0) + 720) % 360;
      return Math.min(d, 360 - d);
    };
    expect(v[0]).toMatchObject({ x: -0.5, z: 0 });
    expect(angle(1)).toBeCloseTo(15);
    expect(angle(94)).toBeCloseTo(15);
    expect(angle(24)).toBeCloseTo(180);
    expect(angle(48)).toBeCloseTo(0);
    expect(v[95]).toEqual(v[94]);
    // The last step reached is 47 of 48, so z ends at 2 - 2 / 48, about 1.958.
    expect(v[95].z).toBeCloseTo(2 - 2 / 48);
    expect(Math.hypot(v[40].x, v[40].y)).toBeCloseTo(0.5);
  });
});

describe('labels, hotspots and dimensions', () => {
  // An entry is a position, a count of target points with their coordinates, then a count of
  // texts, each a language with a small and a big form. The counts alone tell where the next entry
  // starts, here at 7 8 9.
  it('reads label entries until the content ends; a later language replaces an earlier one', () => {
    const p = part(`P{LABELS{1 2 3 1 4 5 6 2 english a b english c%20d e 7 8 9 0 1 german x y}}`);
    expect(p.labelsList).toHaveLength(2);
    expect(p.labelsList[0]).toMatchObject({ pos: { x: 1, y: 2, z: 3 }, dest: [{ x: 4, y: 5, z: 6 }], labelText: { english: { small: 'c d', big: 'e' } } });
    expect(p.labelsList[1].labelText.german).toEqual({ small: 'x', big: 'y' });
  });

  // The number after the anchor counts the points that follow. With one point the hotspot sits
  // there, and the line length is its distance from the anchor: 3 4 0 gives 5. With none it sits
  // on the anchor and the length is 0.
  it.each([
    ['with a point', 'h 0 0 0 1 3 4 0 0 0 1 1 english T C', { x: 3, y: 4, z: 0 }, 5, { english: 'T' }, { english: 'C' }],
    ['at its anchor', 'h 1 2 3 0 0 0 1 1 english T C', { x: 1, y: 2, z: 3 }, 0, { english: 'T' }, { english: 'C' }],
    ['with an empty content', 'h 0 0 0 0 0 0 1 1 german Titel ""', { x: 0, y: 0, z: 0 }, 0, { german: '' }, { german: 'Titel' }],
  ])('reads a hotspot %s', (_name, body, position, length, title, content) => {
    const h = part(`P{HOTSPOT_HTML{${body}}}`).hotspotList[0];
    expect(h).toMatchObject({ type: 'zephhtml', keepOpenOnHide: true, openOnStartup: false, position, title, meta: { content } });
    expect(h.line).toEqual({ length, relativeToPart: false });
    expect(h.normal).toEqual({ x: 0, y: 0, z: 1 });
  });

  it('stops at a hotspot whose counts run past the content', () => {
    // The count asks for 99 points where three numbers are left, so no half-read hotspot may enter
    // the list.
    expect(part('P{HOTSPOT_HTML{h 0 0 0 99 1 2 3}}').hotspotList).toEqual([]);
  });

  // An entry is eight numbers: an id, a view and two points. The one with view 7 must still use up
  // its eight, or the entries for views 0 and 2 would be read from the wrong place.
  it('skips dimension entries of an unknown view and reads the rest of the record', () => {
    const p = part('P{DIMLINE{1 7 0 0 0 1 1 1 2 0 0 0 0 1 0 0 3 2 1 1 1 2 2 2}}');
    expect(p.dimensions.map((d) => d.lines.length)).toEqual([1, 0, 1, 0, 0, 0]);
  });

  it('prepares dimension texts: font, matrix columns, unit factor 0 as 2, control runs as two blanks', () => {
    const body = 'DIMTEXT{4 0 2.5 4 0 1 0 0 0 1 0 5 6 7 L1 12%0D%0A5}';
    const g = parse(`P{${PLATE}${body}}`).geometriesData[0].geometry!;
    const t = g.dimensions![0].texts![0];
    expect(t).toMatchObject({ id: 4, fontsize: 2.5, align: 4, unitScaleFactor: 2, mappedVar: 'L1', text: '12  5', font: 'droid sans' });
    // The text gives two axes and a position; the third column, 0 0 1, is not in it and has to be
    // filled in.
    expect(t.matrix).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 6, 7, 1]);
    expect(g.dimensions![1]).toEqual({});
  });

  it('builds dimension lines and arrows with the view normal', () => {
    const g = parse(`P{${PLATE}DIMLINE{1 2 0 0 0 0 1 0}DIMARROW{a 0 0 0 0 10 0 0 1 1}}`).geometriesData[0].geometry!;
    // The second number of the entry, 2, picks the view, whose normal runs along x and is written
    // once for each end of the line.
    expect([...g.dimensions![2].lines!.normalBuffer]).toEqual([1, 0, 0, 1, 0, 0]);
    const a = g.dimensions![0].arrows!.vertexBuffer;
    // outer arrow: tip at the second point, sides reaching back along the line
    expect([a[3], a[4], a[5]]).toEqual([10, 0, 0]);
    expect(a[0]).toBeCloseTo(10 + 1.03);
    // The first corner lies 1.03 from the tip along x and 0.206 beside the line; taking the
    // absolute value leaves open on which side.
    expect(Math.abs(a[1])).toBeCloseTo(0.2 * 1.03);
  });
});
