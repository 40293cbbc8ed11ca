/*
 * Checks the request builders without a screen or a service: small requests go in and the
 * resulting records are compared whole. Part and sketch parameters also pass through wireParams,
 * since what it lets through is what gets sent.
 */
import { describe, expect, it } from 'vitest';
import { cloudQuery, fileSearchParams, projectSearchParams, sketchSearchParams, wireParams, PROJECT_WIRE, SKETCH_WIRE } from './geoSearchRequests.ts';

const face = (c: string) => 'data:image/png;base64,' + c;

describe('geometric search requests', () => {
  it('searches a part with the 3D accuracy setting, whatever quality its request names', () => {
    const params = projectSearchParams({ type: 'projectsearch', path: 'a/b.prj', lineid: 3, quality: 70 }, 80);
    // The setting's 80 wins over the 70 in the request, and the two paging fields added here must
    // not reach the wire.
    expect(wireParams({ ...params, geosearch: {}, _searchFunc: () => undefined }, PROJECT_WIRE)).toEqual({ num: 25, path: 'a/b.prj', quality: 80, offset: 0, lineid: 3 });
  });

  it('sends the sketch faces as bare base64 with the request\'s quality', () => {
    // The faces go in as PNG data URLs and must come out without the head, the text after the
    // comma unchanged.
    const params = sketchSearchParams({ type: 'sketchsearch', front: face('Rk='), top: face('VA=='), side: face('Uw=='), quality: 70, num: 25 });
    expect(wireParams(params, SKETCH_WIRE)).toEqual({ num: 25, top: 'VA==', front: 'Rk=', side: 'Uw==', quality: 70, offset: 0 });
  });

  it.each([
    [true, 'SystemTemplate7'],
    [false, 'SystemTemplate1'],
  ])('a file search with "size" %s uses the template %s', (useSize, template) => {
    const file = new File(['solid'], 'bracket.stl');
    expect(fileSearchParams(file, 85, useSize)).toEqual({ num: 25, file, filename: 'bracket.stl', quality: 85, template });
  });

  it('asks the cloud portal with the model, the bare faces or the file', () => {
    const file = new File(['x'], 'a.stl');
    // A part is asked for by the model_id of its node, so the request needs no path here.
    expect(cloudQuery('projectsearch', { node: { model_id: 7 } }, 80)).toEqual({ where_geosearch: 7, geosearch_quality: 80 });
    expect(cloudQuery('sketchsearch', { front: face('F'), top: face('T'), side: face('S') }, 70)).toEqual({ where_sketchsearch: true, top: 'T', front: 'F', side: 'S', geosearch_quality: 70 });
    expect(cloudQuery('filesearch', {}, 90, file, true)).toEqual({ where_geosearchfile: file, size_dependent_search: true, geosearch_quality: 90 });
  });
});
