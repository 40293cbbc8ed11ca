/*
 * Fetches sample models from a running service and reads them back, to show that the files of one
 * mesh agree across formats. SQM text goes through the app's own parser, XQM is unzipped first,
 * and the other formats are checked by text patterns, JSON fields or byte offsets. Two helpers
 * reduce a parse result to triangle counts. The tests share one service, and the figure for
 * parallel builds is shared as well, so the test that measures it takes it once before its
 * requests and once after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { createSampleService, type SampleService } from '../server.ts';
import { MAX_PARALLEL_BUILDS, takeMostParallelBuilds } from '../models/knotBuilds.ts';
import { SQMParser } from '../../src/components/webViewer3D/viewer/webgl/vtrthree/loaders/sqmLoader/sqmParser.ts';

let service: SampleService;
let url: string;
beforeAll(async () => {
  service = createSampleService();
  // listen hands back the base address, which get and the listing request below build on, so it
  // must be awaited before a test runs.
  url = await service.listen(0);
});
afterAll(() => service.close());

const get = (name: string) => fetch(`${url}/samples/models/${name}`);

/** Triangles per colour group of a parse result: indexed groups by their corner numbers. */
function groupTriangles(text: string): number[] {
  // Only the first part of the file is counted, which suffices for the knots; a file whose first
  // part has no geometry would throw here.
  const g = SQMParser.parse(text).geometriesData[0].geometry!;
  // An indexed group has three corner numbers per triangle. Without an index each triangle takes
  // nine numbers, three corners of x, y and z, so 4320 numbers make 480 triangles.
  return g.vertexBuffer.data.map((b, k) => (g.indexBuffer ? g.indexBuffer.data[k].length / 3 : b.length / 9));
}

/** Triangles of a parse result, all colour groups together. */
function triangles(text: string): number {
  return groupTriangles(text).reduce((n, t) => n + t, 0);
}

describe('sample models', () => {
  it('writes one knot mesh as SQM text, XQM, ASCII and binary STL alike', async () => {
    const sqm = await (await get('knot-3200.sqm')).text();
    const xqm = new Uint8Array(await (await get('knot-3200.xqm')).arrayBuffer());
    const ascii = await (await get('knot-3200.stl')).text();
    const binary = new DataView(await (await get('knot-3200.bin.stl')).arrayBuffer());
    expect(triangles(sqm)).toBe(3200);
    // The archive's entry must equal the separately served SQM text character for character, not
    // merely hold as many triangles.
    expect(strFromU8(unzipSync(xqm)['part1.sqm'])).toBe(sqm);
    expect(ascii.match(/facet normal/g)).toHaveLength(3200);
    // A binary STL begins with an 80-byte header, followed by the triangle count as a
    // little-endian 32-bit number.
    expect(binary.getUint32(80, true)).toBe(3200);
    // two colour groups: every fourth ring in the second colour
    expect(groupTriangles(sqm)).toEqual([2400, 800]);
  });

  it('serves a stack of three placed blocks whose exploded placements move them apart by different lengths', async () => {
    const { geometriesData, refParts } = SQMParser.parse(await (await get('stack.sqm')).text());
    expect(geometriesData.map((g) => g.name)).toEqual(['Base', 'Body', 'Cap']);
    // The two matrix lists run in parallel, one entry per placed part. Element 13 of a
    // column-major 4x4 matrix is the shift along y, so the difference is how far a block travels:
    // the base 10 down, the cap 40 up.
    const shifts = refParts!.matrixList.map((m, i) => refParts!.explosionMatrixList[i].elements[13] - m.elements[13]);
    expect(shifts).toEqual([-10, 15, 40]);
  });

  it('serves a bolt whose shaft carries a thread, a label, a hotspot and a dimension', async () => {
    const [head, shaft] = SQMParser.parse(await (await get('bolt.sqm')).text()).geometriesData;
    expect(head.name).toBe('Head');
    // toMatchObject ignores additional fields but compares array lengths, so this asks for exactly
    // one label and one hotspot.
    expect(shaft).toMatchObject({ name: 'Shaft', labelsList: [{}], hotspotList: [{ title: { english: 'Head size' } }] });
    expect(shaft.threads!.vertices.length).toBeGreaterThan(0);
    expect(shaft.geometry!.dimensions![4].texts![0]).toMatchObject({ text: '40', mappedVar: 'L' });
  });

  // Both names match the route's pattern, so the 400 comes from its range check, one count lying
  // below the minimum and one above the maximum.
  it.each(['knot-5.sqm', 'knot-99999999.sqm'])('refuses %s with a clear 400', async (name) => {
    const res = await get(name);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/triangle count/);
  });

  it('writes the knot in the exchange formats, each with the same triangles', async () => {
    // each file is built in a worker thread of its own: asked for together, two build at a time
    takeMostParallelBuilds();
    const bytes = (n: string) => get(n).then((r) => r.arrayBuffer());
    const text = (n: string) => get(n).then((r) => r.text());
    // All requests must be under way together; awaited one by one they would never bring two
    // builds to run at once.
    const [[glbBytes, tdsBytes], [gltfText, obj, mtl, ply, dae, fbx]] = await Promise.all([
      Promise.all(['knot-480.glb', 'knot-480.3ds'].map(bytes)),
      Promise.all(['knot-480.gltf', 'knot-480.obj', 'knot.mtl', 'knot-480.ply', 'knot-480.dae', 'knot-480.fbx'].map(text)),
    ]);
    const gltf = JSON.parse(gltfText);
    const glb = new DataView(glbBytes);
    expect(glb.getUint32(0, true)).toBe(0x46546c67);
    // In a GLB file a 12-byte header comes first, then the length of the JSON chunk at 12 and its
    // type at 16, so the JSON itself begins at byte 20.
    const jsonLength = glb.getUint32(12, true);
    const json = JSON.parse(new TextDecoder().decode(new Uint8Array(glb.buffer, 20, jsonLength)));
    expect(json.asset.extras.version.name).toBe('VANTREL_GLTF2');
    expect(json.accessors[json.meshes[0].primitives[0].indices].count).toBe(3 * 480);
    expect(gltf.asset.extras).toBeUndefined();
    // The buffer is embedded as a data address, so the .gltf needs no second file beside it.
    expect(gltf.buffers[0].uri).toMatch(/^data:application\/octet-stream;base64,/);
    expect(obj).toContain('mtllib knot.mtl');
    expect(obj.match(/^f /gm)).toHaveLength(480);
    expect(mtl).toMatch(/^newmtl knotsteel\nKd /);
    expect(ply).toContain('element face 480\n');
    expect(dae).toContain('<triangles material="steel" count="480">');
    expect(fbx).toMatch(/^; FBX 7\.4\.0 project file\n[^]*PolygonVertexIndex: \*1440 /);
    const tds = new DataView(tdsBytes);
    // A 3DS file is one outer chunk: a 16-bit id, then a 32-bit length that counts the chunk's own
    // header too and so equals the file size.
    expect([tds.getUint16(0, true), tds.getUint32(2, true)]).toEqual([0x4d4d, tds.byteLength]);
    // Equality checks both sides: builds did overlap, and no more ran at once than the limit
    // allows.
    expect(takeMostParallelBuilds()).toBe(MAX_PARALLEL_BUILDS);
  }, 60_000);

  it('refuses a 3DS knot with more points than the format counts', async () => {
    // 200000 lies within the permitted triangle count, so this 400 comes from the build's own
    // refusal, which the route turns into an answer.
    const res = await get('knot-200000.3ds');
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/3DS holds at most 65535/);
  });

  it('keeps answering other requests while large models are built', async () => {
    // the order in which answers begin: a model's begins once it is built
    const begun: string[] = [];
    // The comma expression notes the model when its answer begins and then goes on to read the
    // text.
    const models = [1, 2, 3].map((n) => get('knot-500000.sqm').then((res) => (begun.push('model ' + n), res.text())));
    const listing = fetch(`${url}/service/index?type=dir&path=demo_fasteners/`).then((res) => (begun.push('index'), res.status));
    const [status, first, ...others] = await Promise.all([listing, ...models]);
    expect(status).toBe(200);
    // The listing was asked for last. If building held up the event loop, a model would stand
    // first here.
    expect(begun[0]).toBe('index');
    expect(others).toEqual([first, first]);
    expect(triangles(first)).toBe(500000);
    // three large builds take their time on a busy machine
  }, 60_000);
});
