// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../server.ts';
import { findPart, SAMPLE_PATHS } from '../catalog/catalog.ts';
import { bodyParts } from '../catalog/model.ts';
import { resolveVariant } from '../catalog/variant.ts';
import { writeStl } from '../catalog/meshfiles.ts';
import { encodePng } from '../catalog/raster.ts';
import { boxSimilarity, markAspect, partExtents, sketchSimilarity } from '../catalog/shapeMeasure.ts';
import { zlibSync } from 'fflate';
import { readPng } from '../catalog/pngReader.ts';

/**
 * Set once the service listens. The helpers below read `service.url` when they are called, so they
 * work inside a test but not while the file is being loaded.
 */
let service: SampleService;
beforeAll(async () => {
  service = createSampleService();
  // Port 0 lets the system pick a free port; `service.url` is filled in when this resolves.
  await service.listen(0);
});
afterAll(() => service.close());

/** A white face of the given size with a black block of w x h in its middle. */
function face(size: number, w: number, h: number): string {
  const rgb = new Uint8Array(size * size * 3).fill(255);
  // One fill per black row, with offsets times 3 because a pixel is three bytes. For face(40, 20,
  // 10) that is rows 15 to 24 and columns 10 to 29; with w and h of 0 the loop does not run and
  // the face stays white.
  for (let y = (size - h) >> 1; y < ((size - h) >> 1) + h; y++) rgb.fill(0, (y * size + ((size - w) >> 1)) * 3, (y * size + ((size - w) >> 1) + w) * 3);
  return Buffer.from(encodePng({ width: size, height: size, rgb })).toString('base64');
}

/** A PNG of the given header whose image data is the given raw bytes, deflated. */
function pngOf(width: number, height: number, raw: Uint8Array): string {
  const chunk = (type: string, data: Uint8Array) => {
    // 12 bytes frame the data: length, type and a checksum after it. The checksum is left zero, so
    // these pictures suit a reader that gets to the size checks without it.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    out.set(data, 8);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGBA), then default compression, default filtering and no
  // interlacing. A 1x1 picture therefore needs 5 raw bytes: one filter byte and four samples.
  head.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', head), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array())]).toString('base64');
}

/**
 * `num` comes before the spread, so a test can override it. The URLSearchParams body makes fetch
 * send the form content type, without which the service would not parse the fields.
 */
const sketch = (body: Record<string, string>) =>
  fetch(service.url + '/service/geosearch/sketchsearch', { method: 'POST', body: new URLSearchParams({ num: '50', ...body }) });

function fileSearch(bytes: Uint8Array | string, filename: string, template = 'SystemTemplate1') {
  const form = new FormData();
  form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), filename);
  form.append('filename', filename);
  form.append('template', template);
  form.append('num', '50');
  // No Content-Type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts.
  return fetch(service.url + '/service/geosearch', { method: 'POST', body: form });
}

describe('shape measure', () => {
  it('compares box proportions in any orientation, and sizes when asked', () => {
    expect(boxSimilarity([10, 20, 40], [40, 10, 20])).toBe(100);
    // The second box is the first one doubled, so proportions alone give 100; the `true` in the
    // next check brings size in and must lower the score.
    expect(boxSimilarity([10, 20, 40], [20, 40, 80])).toBe(100);
    expect(boxSimilarity([10, 20, 40], [20, 40, 80], true)).toBeLessThan(100);
    expect(boxSimilarity([10, 10, 10], [1, 1, 10])).toBeLessThan(20);
  });

  it('reads the marks of a face, and a face without marks counts for nothing', () => {
    expect(markAspect(readPng(Buffer.from(face(40, 20, 10), 'base64')))).toBe(2);
    expect(markAspect(readPng(Buffer.from(face(40, 0, 0), 'base64')))).toBeUndefined();
    expect(sketchSimilarity({ front: 2 }, [20, 5, 10])).toBe(100);
    // With no usable face the score is 50, the middle of the scale, rather than 0.
    expect(sketchSimilarity({}, [20, 5, 10])).toBe(50);
  });
});

describe('shape search', () => {
  it('takes sketch faces as data URLs and as bare base64, hits ordered by similarity', async () => {
    const front = face(60, 40, 10);
    const bare = await (await sketch({ front, top: face(60, 0, 0), side: '' })).json();
    const url = await (await sketch({ front: 'data:image/png;base64,' + front })).json();
    // The white top and the empty side of the first search must not influence the ranking,
    // otherwise the two lists would differ.
    expect(url.index.nodes.map((n: { path: string }) => n.path)).toEqual(bare.index.nodes.map((n: { path: string }) => n.path));
    const distances = bare.index.nodes.map((n: { geometric: { distance: number } }) => n.geometric.distance);
    expect(distances).toEqual([...distances].sort((a, b) => b - a));
    // Guards the check above, which a list of equal values would pass too. Despite its name,
    // `distance` is a similarity here: the highest comes first.
    expect(distances[0]).toBeGreaterThan(distances.at(-1));
  });

  // Each pattern names the field and the reason, so a 400 raised for something else does not pass.
  // The 32 MB of zeros deflate to a small body, which keeps that case below the body bound and
  // lets it reach the PNG reader.
  it.each([
    ['a face that is no PNG', { front: Buffer.from('not a picture').toString('base64') }, /front.*not a PNG/],
    ['a JPEG data URL', { top: 'data:image/jpeg;base64,/9j/4AAQ' }, /top.*PNG/],
    ['a 1x1 picture whose data inflates to 32 MB', { front: pngOf(1, 1, new Uint8Array(32 * 1024 * 1024)) }, /front.*inflates past the size its header declares/],
    ['a picture larger than any sketch face', { side: pngOf(4000, 4000, new Uint8Array(16)) }, /side.*size out of range/],
  ])('answers 400 for %s', async (_label, body, message) => {
    const res = await sketch(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(message);
  });

  it('finds a part first from its own STL file, and refuses files the converter cannot read', async () => {
    const node = findPart(SAMPLE_PATHS.bolt)!;
    const stl = writeStl('bolt', bodyParts(node, resolveVariant(node.part!, '')));
    for (const template of ['SystemTemplate1', 'SystemTemplate7']) {
      const res = await fileSearch(stl, 'bolt.STL', template);
      expect(res.status).toBe(200);
      const hits = (await res.json()).index.nodes;
      expect(hits[0].geometric.distance).toBe(100);
      expect(hits.map((n: { path: string }) => n.path)).toContain(SAMPLE_PATHS.bolt);
      // Another part with the same box may rank first, so the first hit is checked by its extents
      // and not by its path. SystemTemplate7 is the case in which sizes must agree as well as
      // proportions.
      expect(boxSimilarity(partExtents(findPart(hits[0].path)!), partExtents(node), template === 'SystemTemplate7')).toBe(100);
    }
    const step = await fileSearch('ISO-10303-21;\nEND-ISO-10303-21;\n', 'bracket.step');
    expect(step.status).toBe(415);
    expect(await step.text()).toMatch(/STL files only/);
    // The ending is accepted here but the solid has no facets, hence 400 for bad content and not
    // the 415 given for another format.
    const broken = await fileSearch('solid x\nendsolid x\n', 'empty.stl');
    expect(broken.status).toBe(400);
  });
});
