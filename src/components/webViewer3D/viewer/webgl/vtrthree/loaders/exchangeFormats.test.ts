/*
 * Runs sample, broken and randomly damaged files of the exchange formats through their parsers and
 * holds them to one rule: a load gives a model with finite positions or rejects with a LoaderError
 * whose reason is known. The extension of a file's name picks the parser from a table, so names
 * and contents have to match in format. Small builders write headers whose announced sizes can
 * differ from the data that follows. Further tests cover PLY triangle strips, colours brought to
 * linear values and the tags on glTF nodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, Color, SRGBColorSpace, Texture, type BufferGeometry, type Mesh, type MeshPhongMaterial, type Object3D } from 'three';
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { strToU8 } from 'fflate';
import { encodeKnot, type KnotKind } from '../../../../../../../sample-service/models/knotFiles.ts';
import { Logger } from '../../../../../base/logger.ts';
import { zTR } from '../../../../../core/zeph.translation.ts';
import { core } from '../../../../../core/zeph.core.ts';
import { BaseLoader } from './baseLoader.ts';
import { DAELoader } from './daeLoader.ts';
import { FBXLoader } from './fbxLoader.ts';
import { GLTFLoader } from './gltfLoader.ts';
import { LoaderError } from './LoaderError.ts';
import { Reasons, type Reason } from './loaderReasons.ts';
import { meshesOf } from './formatWrapper.ts';
import { MtlObjLoader } from './objmtlLoader.ts';
import { PLYLoader } from './plyLoader.ts';
import { STLLoader } from './stlLoader.ts';
import { PseudoFile } from './PseudoFile.ts';
import { TDSLoader } from './tdsLoader.ts';

type Content = string | ArrayBuffer;
// a copy in this realm's buffer type: three's parsers tell bytes from text by class
const bytesOf = (u8: Uint8Array): ArrayBuffer => new Uint8Array(u8).buffer;
/**
 * Decoding does not throw on bytes that are no valid UTF-8; they become replacement characters, so
 * damaged files still reach the text parsers.
 */
const textOf = (c: Content) => (typeof c === 'string' ? c : new TextDecoder().decode(c));

/** Each exchange format's parse of one file's content, as its wrapper runs it after reading the file. */
const PARSE: Record<string, (c: Content, name: string) => Promise<Object3D>> = {
  obj: (c, n) => MtlObjLoader.parseOBJ(textOf(c), n),
  // The parser takes bytes, so a case written as a string is encoded first.
  ply: (c, n) => PLYLoader.parsePLY(typeof c === 'string' ? bytesOf(strToU8(c)) : c, n),
  dae: (c, n) => DAELoader.parseDAE(textOf(c), n),
  fbx: (c, n) => FBXLoader.parseFBX(typeof c === 'string' ? bytesOf(strToU8(c)) : c, n),
  '3ds': (c, n) => TDSLoader.parseTDS(c as ArrayBuffer, n),
  glb: (c, n) => GLTFLoader.parseGLTF(typeof c === 'string' ? bytesOf(strToU8(c)) : c, n, '').then((g) => g.scene),
  gltf: (c, n) => GLTFLoader.parseGLTF(typeof c === 'string' ? bytesOf(strToU8(c)) : c, n, '').then((g) => g.scene),
  // Goes through the whole load, file reading included, where the other entries call the parse
  // step alone. The Blob takes a string or a buffer as it is.
  stl: (c, n) => STLLoader.load([new PseudoFile(new Blob([c]), n)], {}),
};
const extOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);
/**
 * The name serves twice: its extension selects the parser, and the parser gets it for its error
 * messages. An extension without an entry in PARSE would fail with a plain TypeError.
 */
const parse = (name: string, content: Content) => PARSE[extOf(name)](content, name);

/** Every position of every drawn object, in world space, and the model's box, are numbers. */
function allFinite(root: Object3D): boolean {
  let ok = true;
  // The matrices read below are current only after this update, since a freshly parsed scene has
  // not been rendered.
  root.updateMatrixWorld(true);
  root.traverse((n) => {
    const g = (n as Mesh).geometry as BufferGeometry | undefined;
    const p = g?.getAttribute?.('position');
    if (!p) return;
    // Goes over the flat array rather than point by point: 4 points of 3 numbers are 12 checks.
    for (let i = 0; i < p.count * p.itemSize; i++) if (!Number.isFinite(p.array[i])) ok = false;
    if (!n.matrixWorld.elements.every(Number.isFinite)) ok = false;
    // The sphere exists only if something has computed it already; a missing one is no failure.
    if (g!.boundingSphere && !Number.isFinite(g!.boundingSphere.radius)) ok = false;
  });
  const box = new Box3().setFromObject(root);
  // A model without any position leaves the box empty and so fails too. Adding the three
  // coordinates is enough, because a NaN or an infinity in one of them keeps the sum from being
  // finite.
  return ok && !box.isEmpty() && [box.min, box.max].every((v) => Number.isFinite(v.x + v.y + v.z));
}

function triangles(root: Object3D): number {
  let n = 0;
  root.traverse((o) => {
    const g = (o as Mesh).isMesh ? (o as Mesh).geometry : undefined;
    // An indexed mesh counts its index entries, others their positions: 15 entries make 5
    // triangles.
    if (g) n += (g.getIndex()?.count ?? g.getAttribute('position').count) / 3;
  });
  return n;
}

/**
 * Turns a rejection into a value. A load that succeeds yields a plain Error, which then fails the
 * class check, so a file accepted by mistake cannot pass as refused.
 */
async function refusal(name: string, content: Content): Promise<LoaderError> {
  const outcome = await parse(name, content).then(
    () => new Error('loaded'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(LoaderError);
  return outcome as LoaderError;
}

beforeEach(() => {
  // A cube map whose promise has already settled, so that a wait on it ends at once.
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
  vi.spyOn(Logger, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Kind and extension differ for the binary STL: bin.stl selects the encoder, and the name knot.stl
 * selects the parser.
 */
const KNOT_KINDS: [KnotKind, string][] = [
  ['obj', 'knot.obj'],
  ['ply', 'knot.ply'],
  ['dae', 'knot.dae'],
  ['fbx', 'knot.fbx'],
  ['3ds', 'knot.3ds'],
  ['glb', 'knot.glb'],
  ['gltf', 'knot.gltf'],
  ['bin.stl', 'knot.stl'],
];

describe('sample models', () => {
  it.each(KNOT_KINDS)('the %s knot passes the checks whole, every position finite', async (kind, name) => {
    const root = await parse(name, bytesOf(encodeKnot(600, kind)));
    // A lower bound, so an encoder may round the requested 600 triangles up.
    expect(triangles(root)).toBeGreaterThanOrEqual(600);
    expect(allFinite(root)).toBe(true);
  });
});

/**
 * Declares and writes four points. Further elements are declared between the vertex element and
 * the end of the header, and the caller appends their rows after the points, in the same order.
 */
const PLY_HEAD = (elements: string) => `ply\nformat ascii 1.0\nelement vertex 4\nproperty float x\nproperty float y\nproperty float z\n${elements}end_header\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n`;
/**
 * Announces n faces without writing any, so a case can promise 2 and append a single row.
 */
const FACE_ELEMENT = (n: number) => `element face ${n}\nproperty list uchar int vertex_indices\n`;
/**
 * A header of 12 bytes with nothing behind it, whatever length it announces; at 4000 the file is
 * 3988 bytes short.
 */
const GLB_HEAD = (length: number) => {
  const b = new DataView(new ArrayBuffer(12));
  b.setUint32(0, 0x46546c67, true);
  b.setUint32(4, 2, true);
  b.setUint32(8, length, true);
  return b.buffer;
};
const gltfWith = (extra: object) => JSON.stringify({ asset: { version: '2.0' }, ...extra });
/**
 * Nine numbers read as 3 points fit a stride of 3 exactly. With 999999 the accessor would reach
 * millions of numbers into an array of nine.
 */
const colladaWithStride = (stride: number) =>
  `<?xml version="1.0"?><COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1"><library_geometries><geometry id="g"><mesh>` +
  `<source id="p"><float_array id="pa" count="9">0 0 0 1 0 0 0 1 0</float_array><technique_common><accessor source="#pa" count="3" stride="${stride}"><param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/></accessor></technique_common></source>` +
  `<vertices id="v"><input semantic="POSITION" source="#p"/></vertices><triangles count="1"><input semantic="VERTEX" source="#v" offset="0"/><p>0 1 2</p></triangles>` +
  `</mesh></geometry></library_geometries><library_visual_scenes><visual_scene id="s"><node><instance_geometry url="#g"/></node></visual_scene></library_visual_scenes><scene><instance_visual_scene url="#s"/></scene></COLLADA>`;
/**
 * A chunk is a 2-byte id, a 4-byte size and the body, little-endian, and the size counts the 6
 * header bytes. Passing a size of its own changes the announced number alone; the body is written
 * whole.
 */
const tdsChunk = (id: number, body: Uint8Array, size = 6 + body.length) => {
  const out = new Uint8Array(6 + body.length);
  const v = new DataView(out.buffer);
  v.setUint16(0, id, true);
  v.setUint32(2, size, true);
  out.set(body, 6);
  return out;
};
/**
 * Writes count as the announced number of points but makes room for held ones at 12 bytes each.
 * With 65000 and 3, the points would need 780000 bytes where 36 follow. The outer chunks keep
 * correct sizes, so the point count is the one thing wrong.
 */
const tdsPoints = (count: number, held: number) => {
  const body = new Uint8Array(2 + held * 12);
  new DataView(body.buffer).setUint16(0, count, true);
  return tdsChunk(0x4d4d, tdsChunk(0x3d3d, tdsChunk(0x4000, new Uint8Array([0x61, 0, ...tdsChunk(0x4100, tdsChunk(0x4110, body))]))));
};

/**
 * Each row gives the description, the file name, the content, the expected reason and, for reasons
 * with a placeholder, the text that fills it.
 */
const BROKEN: [string, string, Content, Reason, string?][] = [
  ['an OBJ face naming a vertex the file lacks', 'cut.obj', 'v 0 0\nf 1 2 9\n', Reasons.noCompleteFace],
  ['an OBJ without faces', 'dots.obj', 'v 0 0 0\nv 1 0 0\n', Reasons.noFaces],
  ['an empty OBJ', 'empty.obj', '# nothing\n', Reasons.noGeometry],
  ['a PLY that is another file', 'page.ply', '<html>not a model</html>', Reasons.notFormat, 'PLY'],
  ['a PLY whose header does not end', 'cut.ply', 'ply\nformat ascii 1.0\nelement vertex 3\n', Reasons.truncated],
  ['a PLY whose body ends early', 'short.ply', PLY_HEAD(FACE_ELEMENT(2)) + '3 0 1 2\n', Reasons.truncated],
  ['a PLY of points and an element it does not know', 'cloud.ply', PLY_HEAD('element range_grid 1\nproperty list uchar int vertex_indices\n') + '1 0\n', Reasons.unknownElement, 'range_grid'],
  ['a PLY of points alone', 'points.ply', PLY_HEAD(''), Reasons.noFaces],
  ['a PLY whose faces have no vertices', 'empty-faces.ply', PLY_HEAD(FACE_ELEMENT(2)) + '0\n0\n', Reasons.faceWithoutVertices],
  ['a PLY whose faces name vertices it lacks', 'far.ply', PLY_HEAD(FACE_ELEMENT(1)) + '3 0 1 9\n', Reasons.noCompleteFace],
  ['a GLB cut short', 'cut.glb', GLB_HEAD(4000), Reasons.truncated],
  ['a glTF that is another file', 'page.gltf', '<html></html>', Reasons.notFormat, 'glTF'],
  ['a glTF text cut short', 'cut.gltf', '{"asset":{"version":"2.0"},"buffers":[', Reasons.truncated],
  ['a glTF accessor past its buffer view', 'far.gltf', gltfWith({ buffers: [{ byteLength: 12, uri: 'data:application/octet-stream;base64,AAAAAAAAAAAAAAAA' }], bufferViews: [{ buffer: 0, byteLength: 12 }], accessors: [{ bufferView: 0, componentType: 5126, count: 1_000_000, type: 'VEC3' }] }), Reasons.sizesBeyondData],
  ['a glTF buffer larger than its data', 'thin.gltf', gltfWith({ buffers: [{ byteLength: 1 << 30, uri: 'data:application/octet-stream;base64,AAAA' }] }), Reasons.truncated],
  ['an STL that is a page', 'page.stl', bytesOf(strToU8('<!DOCTYPE html><html><body>Not found</body></html>'.padEnd(120, ' '))), Reasons.notFormat, 'STL'],
  ['an ASCII STL without facets', 'none.stl', bytesOf(strToU8('solid x\nendsolid x\n')), Reasons.noFaces],
  ['an ASCII STL text without facets', 'none-text.stl', 'solid x\nendsolid x\n', Reasons.noFaces],
  ['a binary STL cut short', 'cut.stl', bytesOf(encodeKnot(600, 'bin.stl').slice(0, 2000)), Reasons.truncated],
  ['an ASCII STL corner without its z', 'flat.stl', 'solid s\nfacet normal 0 0 1\nouter loop\nvertex 0 0\nvertex 1 0 0\nvertex 0 1 0\nendloop\nendfacet\nendsolid s\n', Reasons.noCompleteFace],
  ['a COLLADA accessor of a huge stride', 'stride.dae', colladaWithStride(999_999), Reasons.sizesBeyondData],
  ['a COLLADA file cut short', 'cut.dae', colladaWithStride(3).slice(0, 300), Reasons.truncated],
  ['a 3DS point count past its chunk', 'points.3ds', bytesOf(tdsPoints(65_000, 3)), Reasons.sizesBeyondData],
  ['a 3DS chunk of length zero', 'zero.3ds', bytesOf(tdsChunk(0x4d4d, tdsChunk(0x3d3d, new Uint8Array(0), 0))), Reasons.sizesBeyondData],
  ['a 3DS that is another file', 'page.3ds', bytesOf(strToU8('hello world')), Reasons.notFormat, '3DS'],
  ['an FBX that is another file', 'page.fbx', 'just text', Reasons.notFormat, 'FBX'],
];

describe('broken files', () => {
  it.each(BROKEN)('%s is refused with its reason', async (_what, name, content, reason, arg) => {
    const e = await refusal(name, content);
    expect(e.errorCode).toBe(999);
    expect(e.file).toBe(name);
    // The expected text is translated here as well, so the comparison holds in whichever language
    // is set.
    expect(e.reason).toBe(zTR(reason, arg === undefined ? null : [arg]));
    expect(e.message).toBe(`Error Code 999: Unknown error! "${name}": ${e.reason}`);
  });

  it('says so in the user language', async () => {
    // The language is shared by all tests of the run, so the finally block puts it back even when
    // an expectation fails.
    const before = core.getLanguage();
    core.setLanguage('english');
    try {
      const e = await refusal('cut.glb', GLB_HEAD(4000));
      expect(e.message).toBe('Error Code 999: Unknown error! "cut.glb": The file is truncated: it ends before the data it announces.');
    } finally {
      core.setLanguage(before);
    }
  });

  it('keeps the whole faces of an OBJ and drops the ones naming missing or incomplete vertices', async () => {
    // The fourth vertex has two coordinates but keeps its number. Face 1 2 3 is whole, 1 2 4 names
    // the incomplete vertex and 1 2 9 a missing one, which leaves one triangle.
    const root = await parse('mixed.obj', 'v 0 0 0\nv 1 0 0\nv 0 1 0\nv 0 0\nf 1 2 3\nf 1 2 4\nf 1 2 9\n');
    expect(triangles(root)).toBe(1);
    expect(allFinite(root)).toBe(true);
  });
});

describe('PLY triangle strips', () => {
  // a strip over a row of six points: 0 2 / 1 3 / ... with -1 starting a second strip of one triangle
  const head = (format: string, strips: number) =>
    `ply\nformat ${format} 1.0\nelement vertex 7\nproperty float x\nproperty float y\nproperty float z\nelement tristrips ${strips}\nproperty list int int vertex_indices\nend_header\n`;
  // Seven points: three pairs at x = 0, 1 and 2, each with y = 0 and then 1, and a last one at (3,
  // 3) for the second strip.
  const points = [0, 0, 0, 0, 1, 0, 1, 0, 0, 1, 1, 0, 2, 0, 0, 2, 1, 0, 3, 3, 0];
  // The -1 is an entry like the others, so the list announces 10. The six numbers before it make 4
  // triangles, the three after it make 1.
  const strip = [0, 1, 2, 3, 4, 5, -1, 4, 5, 6];
  // All 21 coordinates stand on one line, so the reader has to count values; one vertex per line
  // would not find seven.
  const ascii = head('ascii', 1) + `${points.join(' ')}\n${strip.length} ${strip.join(' ')}\n`;
  const binary = (() => {
    const h = strToU8(head('binary_little_endian', 1));
    // Room for the header, 21 floats (84 bytes), the 4-byte list length and 10 integers (40
    // bytes). The length takes 4 bytes because the header declares it as int.
    const out = new DataView(new ArrayBuffer(h.length + points.length * 4 + 4 + strip.length * 4));
    new Uint8Array(out.buffer).set(h);
    let at = h.length;
    points.forEach((p, i) => out.setFloat32(at + 4 * i, p, true));
    at += 4 * points.length;
    out.setInt32(at, strip.length, true);
    strip.forEach((s, i) => out.setInt32(at + 4 + 4 * i, s, true));
    return out.buffer;
  })();

  it.each([
    ['ASCII', ascii],
    ['binary', binary],
  ])('a %s file reads its strips into triangles that all face one way, a -1 restarting the strip', async (_kind, content) => {
    const root = await parse('scan.ply', content);
    const mesh = root as Mesh;
    const index = Array.from(mesh.geometry.getIndex()!.array);
    // Each second triangle of a strip has its first two corners swapped, since a strip alternates
    // its direction: 1 2 3 is written 2 1 3, and 3 4 5 is written 4 3 5. After the -1 the
    // alternation starts over, so 4 5 6 stays as it is.
    expect(index).toEqual([0, 1, 2, 2, 1, 3, 2, 3, 4, 4, 3, 5, 4, 5, 6]);
    const p = mesh.geometry.getAttribute('position');
    // Twice the signed area in the xy plane, its sign telling the direction of the corners.
    // Triangle 0 1 2 runs (0,0), (0,1), (1,0) and gives 0 · 0 − 1 · 1 = −1.
    const turn = (t: number) => {
      const [a, b, c] = index.slice(3 * t, 3 * t + 3);
      return (p.getX(b) - p.getX(a)) * (p.getY(c) - p.getY(a)) - (p.getY(b) - p.getY(a)) * (p.getX(c) - p.getX(a));
    };
    expect([0, 1, 2, 3, 4].map((t) => Math.sign(turn(t)))).toEqual([-1, -1, -1, -1, -1]);
    expect(allFinite(root)).toBe(true);
  });
});

/** A deterministic stream of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum to 32 unsigned bits, so the state never grows out of range.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly, which an ordinary product of two such numbers could
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd keeps the result below 1, so an index
    // made by flooring next() times a length stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fixed, so a failing round comes back on the next run; the suite's title shows it.
 */
const SEED = 20261228;
/**
 * Makes a reason's full stops and brackets literal in the pattern. The placeholder %1 has no
 * special characters, so it survives and can be replaced by .+ afterwards.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whether a text is one of the refusal reasons in the current language. */
const isReason = (text: string | undefined) => Object.values(Reasons).some((r) => new RegExp(`^${escape(zTR(r)).replace('%1', '.+')}$`).test(text ?? ''));
/**
 * Adds the text form of STL to the binary one; both are parsed under the name knot.stl.
 */
const MUTATED_KINDS: [KnotKind, string][] = [...KNOT_KINDS, ['stl', 'knot.stl']];

describe(`mutated sample models (seed ${SEED})`, () => {
  it.each(MUTATED_KINDS)('%s: every mutant loads with finite positions or is refused with a reason', async (kind, name) => {
    // Kinds with names of equal length, such as obj and ply, draw the same numbers, but the
    // positions scale with each file's length.
    const next = random(SEED + kind.length);
    const whole = encodeKnot(600, kind);
    for (let round = 0; round < 40; round++) {
      // A fresh copy for each round, so damage does not pile up from one mutant to the next.
      const bytes = new Uint8Array(whole);
      const edits = 1 + Math.floor(next() * 8);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(next() * bytes.length);
        // digits, signs, separators and raw bytes: the edits that bend numbers and counts
        const pick = '0123456789-.eE \n9'.charCodeAt(Math.floor(next() * 17));
        // Seven edits in ten write a character from the list, the rest any byte. Both pick and
        // this choice draw from the same stream, so adding, dropping or reordering a draw changes
        // all later mutants.
        bytes[at] = next() < 0.7 ? pick : Math.floor(next() * 256);
      }
      // About one mutant in five is also cut, possibly down to an empty file.
      const cut = next() < 0.2 ? Math.floor(next() * bytes.length) : bytes.length;
      // subarray shares the full buffer, so the cut takes effect through the copy bytesOf makes;
      // passing the view's own buffer would hand over the whole file.
      const content = bytesOf(bytes.subarray(0, cut));
      // Success and failure are wrapped under different keys, so the check below can tell them
      // apart whatever was thrown.
      const outcome = await parse(name, kind === 'stl' ? new TextDecoder().decode(content) : content).then(
        (root) => ({ root }),
        (e: unknown) => ({ e }),
      );
      if ('root' in outcome) {
        expect(allFinite(outcome.root), `${name} round ${round}`).toBe(true);
      } else {
        expect(outcome.e, `${name} round ${round}`).toBeInstanceOf(LoaderError);
        // The class alone is not enough: the reason has to match a listed text, so a parser's raw
        // message passed through would fail.
        expect(isReason((outcome.e as LoaderError).reason), `${name} round ${round}: ${(outcome.e as Error).message}`).toBe(true);
      }
    }
  });
});

describe('colours', () => {
  // Lets three convert each channel as a grey and reads one component back, which gives the
  // working value of that channel: 0.8 becomes about 0.604.
  const linear = (srgb: number[]) => srgb.map((c) => new Color().setRGB(c, c, c, SRGBColorSpace).r);
  const colourOf = (root: Object3D) => {
    const mesh = meshesOf(root)[0];
    // A mesh may carry one material or a list; the first one stands for the model.
    const m = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) as MeshPhongMaterial;
    return { colour: [m.color.r, m.color.g, m.color.b], map: m.map };
  };

  it.each([
    ['dae', 'knot.dae', [0.8, 0.45, 0.2]],
    ['fbx', 'knot.fbx', [0.3, 0.7, 0.35]],
  ] as [KnotKind, string, number[]][])('a %s material without a colour map holds its colour gamma decoded', async (kind, name, written) => {
    // The row's numbers are the colour as the sample file writes it, so the comparison is with
    // their linear values, to within 0.00005.
    const { colour, map } = colourOf(await parse(name, bytesOf(encodeKnot(600, kind))));
    expect(map).toBeFalsy();
    colour.forEach((c, i) => expect(c).toBeCloseTo(linear(written)[i], 4));
  });

  it('an OBJ material from its MTL holds its colour gamma decoded', async () => {
    // The name has to be the one the sample OBJ asks for. preload creates the materials before the
    // OBJ loader looks them up.
    const creator = new MTLLoader().parse('newmtl knotsteel\nKd 0.25 0.5 0.85\n', '');
    creator.preload();
    const root = await MtlObjLoader.parseOBJ(new TextDecoder().decode(encodeKnot(600, 'obj')), 'knot.obj', new OBJLoader().setMaterials(creator));
    const { colour } = colourOf(root);
    colour.forEach((c, i) => expect(c).toBeCloseTo(linear([0.25, 0.5, 0.85])[i], 4));
  });

  it('PLY vertex colours are held gamma decoded', async () => {
    // The colour properties go behind z, inside the vertex element, and the face element goes
    // behind them. Their order fixes the order of the numbers in the rows.
    const ply = PLY_HEAD('').replace('property float z\n', 'property float z\nproperty uchar red\nproperty uchar green\nproperty uchar blue\n').replace('end_header\n', FACE_ELEMENT(1) + 'end_header\n');
    // Replaces the bare points with rows of six numbers and appends the one face. The first point
    // alone is coloured, and it is the one checked.
    const body = ply.replace('0 0 0\n1 0 0\n0 1 0\n1 1 0\n', '0 0 0 140 90 255\n1 0 0 0 0 0\n0 1 0 0 0 0\n1 1 0 0 0 0\n3 0 1 2\n');
    const mesh = (await parse('coloured.ply', body)) as Mesh;
    const c = mesh.geometry.getAttribute('color');
    // held in bytes again: the decoded value to the nearest 255th
    [c.getX(0), c.getY(0), c.getZ(0)].forEach((v, i) => expect(Math.abs(v - linear([140 / 255, 90 / 255, 1])[i])).toBeLessThan(1 / 255));
  });

  it('every glTF node with a geometry is tagged as glTF, with or without extras', async () => {
    for (const kind of ['gltf', 'glb'] as KnotKind[]) {
      const gltf = await GLTFLoader.parseGLTF(bytesOf(encodeKnot(600, kind)), `knot.${kind}`, '');
      // The tags are looked up after this step, since parseGLTF returns the loaded file before it
      // is prepared for the viewer.
      await GLTFLoader.prepare(gltf);
      const tags: [boolean, unknown][] = [];
      gltf.scene.traverse((n) => tags.push([!!(n as Mesh).geometry, n.userData.format]));
      // The list has to equal one entry, so this also proves that the sample holds exactly one
      // node with a geometry.
      expect(tags.filter(([geometry]) => geometry).map(([, f]) => f)).toEqual(['gltf']);
      expect(tags.filter(([geometry]) => !geometry).every(([, f]) => f === undefined)).toBe(true);
    }
  });
});
