/*
 * Checks the pure helpers behind cloud tiles: recognising a shape search, ranking its answers,
 * joining picture addresses and building the tile data. The helpers take plain records, but the
 * tile data also draws on addresses held in the shared core object, so those are set before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../core/zeph.core.ts';
import { byQuality, decorateCloudModel, isShapeQuery, pictureUrl } from './cloudItems.ts';

beforeEach(() => {
  core.setServiceBaseUrl('https://portal.example');
  core.setServicePrefix('');
});

describe('cloud items', () => {
  // The first two keys count by mere presence, whatever their value, while where_geosearchfile
  // must also be neither null, undefined nor an empty string.
  it.each([
    [{}, false],
    [{ where_collection: 5 }, false],
    [{ where_geosearch: 42 }, true],
    [{ where_sketchsearch: true }, true],
    [{ where_geosearchfile: '' }, false],
    [{ where_geosearchfile: { files: [] } }, true],
  ])('%j is a shape search: %s', (query, shape) => {
    expect(isShapeQuery(query)).toBe(shape);
  });

  it('orders shape-search answers best match first', () => {
    // Model 2 has no quality_distance, so it ranks as -Infinity and lands behind 95.5 and 70.
    const sorted = byQuality([{ model_id: 1, quality_distance: 70 }, { model_id: 2 }, { model_id: 3, quality_distance: 95.5 }]);
    expect(sorted.map((m) => m.model_id)).toEqual([3, 1, 2]);
  });

  // Slashes are trimmed on both sides of the join and one is put back: base "/" becomes "" and
  // yields "/models/1/a.png", not "//models/1/a.png", which a browser would read as a host name.
  it.each([
    ['/', 'models/1/a.png', '/models/1/a.png'],
    ['https://portal.example/', '/models/1/a.png', 'https://portal.example/models/1/a.png'],
    ['https://portal.example/cloud', 'models/1/a.png', 'https://portal.example/cloud/models/1/a.png'],
    ['/', '', undefined],
  ])('a picture below %s at %s is %s', (base, path, url) => {
    expect(pictureUrl(base, path)).toBe(url);
  });

  it('titles a collection by its own name and a model by its name, with the pictures of both', () => {
    // The non-null collection_id makes this a collection, so "Kit" wins over the record's own name
    // "x".
    const collection = decorateCloudModel({ model_id: -1, name: 'x', collection_id: 5, collection: { name: 'Kit', model_count: 2 }, user: { image: 'users/a.png' } }, true);
    expect([collection.title, collection.collection, collection.userImage]).toEqual(['Kit', true, 'https://portal.example/community/users/a.png']);
    const model = decorateCloudModel({ model_id: 7, name: 'Bolt', collection_id: null, collection: null, preview: { image_path_preview: 'm/7.png' }, quality_distance: 77.777 }, true);
    expect([model.title, model.collection, model.preview, model.match?.label]).toEqual(['Bolt', false, 'https://portal.example/m/7.png', '77.8 %']);
    // With preview images switched off, the picture is left out even though the record has a path.
    expect(decorateCloudModel({ model_id: 7, preview: { image_path_preview: 'm/7.png' } }, false).preview).toBeUndefined();
  });
});
