// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allNodes, findNode, findPart, hasCadModel, SAMPLE_PATHS } from './catalog.ts';
import { bounds, merge } from './geometry.ts';
import { bodyParts, sqmText } from './model.ts';
import { resolveVariant, rowValues } from './variant.ts';
import { SQMParser } from '../../src/components/webViewer3D/viewer/webgl/vtrthree/loaders/sqmLoader/sqmParser.ts';

/**
 * Computed while the module loads, because it.each needs its list before any test runs. Virtual
 * nodes are left out, as they only repeat a part listed elsewhere.
 */
const parts = allNodes().filter((n) => hasCadModel(n) && !n.virtpath);

describe('sample catalog', () => {
  it.each(parts.map((n) => [n.path, n] as const))('%s builds every row into valid part text', (_path, node) => {
    // The part is certain to exist here, since hasCadModel is false without one.
    node.part!.rows.forEach((_, r) => {
      const values = rowValues(node.part!, r);
      const variant = resolveVariant(node.part!, '');
      const text = sqmText(node, { row: r, values });
      expect(text).toMatch(/^P\{N\{/);
      expect(text).toContain('\nS{N{');
      expect(variant.row).toBe(node.part!.defaultRow ?? 0);
    });
  });

  // Writes the default variant as text, parses it with the viewer's own loader and compares the
  // result with the bodies it came from. Bodies are matched by index, so their order must survive
  // as well.
  it.each(parts.map((n) => [n.path, n] as const))('%s reads back through the model loader\'s parser', (_path, node) => {
    const variant = resolveVariant(node.part!, '');
    const bodies = bodyParts(node, variant);
    const data = SQMParser.readXqmData(SQMParser.parseTuppelData(sqmText(node, variant)));
    expect(data.part.map((p) => p.name)).toEqual(bodies.map((b) => b.name));
    data.part.forEach((p, i) => {
      expect(p.pointList.length).toBe(bodies[i].mesh.positions.length);
      expect(p.faceList.length).toBe(bodies[i].mesh.indices.length);
      expect(p.fixedLineList.length).toBe(bodies[i].mesh.edges.length);
      expect(p.threadListExt.length).toBe(bodies[i].threads?.length ?? 0);
    });
    // One placement and one explosion matrix for each body.
    expect(data.refParts.matrixList).toHaveLength(bodies.length);
    expect(data.refParts.explosionMatrixList).toHaveLength(bodies.length);
  });

  it('has every node that the sample paths name, of the kind they say', () => {
    expect(Object.values(SAMPLE_PATHS).every((p) => findNode(p))).toBe(true);
    expect([findNode(SAMPLE_PATHS.noCad)!.type, findNode(SAMPLE_PATHS.document)!.type]).toEqual(['NOCAD', 'DOC']);
    expect(findNode(SAMPLE_PATHS.virtualBolt)!.virtpath).toBe(SAMPLE_PATHS.bolt);
    expect(findNode(SAMPLE_PATHS.discontinued)!.eol).toBeDefined();
    // Keeps the tests above from passing on a list that has shrunk or is empty.
    expect(parts.length).toBeGreaterThan(24);
  });

  // Each row gives path, variable set, axis index (0 is x, 2 is z) and expected extent. The bolt's
  // 65.3 is the length 60 plus the head height 5.3 of the D 8 row; 60 and the beam's 2500 differ
  // from their rows' own lengths, so the override is tested too.
  it.each([
    ['demo_fasteners/bolts/metric/hex_bolt.prj', '{D=8},{L=60}', 2, 60 + 5.3],
    ['demo_fasteners/washers/flat_washer.prj', '{D=10}', 0, 20],
    ['demo_profiles/steel/beams/i_beam.prj', '{H=120},{L=2500}', 0, 2500],
  ])('%s with %s has the size its variables say', (path, varset, axis, size) => {
    const node = findPart(path)!;
    // Merges all bodies first, so the extent is that of the whole part.
    const b = bounds(merge(...bodyParts(node, resolveVariant(node.part!, varset)).map((p) => p.mesh)));
    expect(b.max[axis] - b.min[axis]).toBeCloseTo(size, 3);
  });
});
