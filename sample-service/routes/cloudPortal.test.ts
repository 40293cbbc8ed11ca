// @vitest-environment node
// The cloud portal stand-in: listings sorted, filtered and paged, the collection, and clear refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../server.ts';

/**
 * One service serves all tests in the file; they only send GET requests that leave the sample data
 * unchanged.
 */
let service: SampleService;
beforeAll(async () => {
  service = createSampleService();
  // Port 0 lets the system choose a free port, so service.url may be read only after this call.
  await service.listen(0);
});
afterAll(() => service.close());

async function api(params: Record<string, string | number | boolean>): Promise<{ status: number; body: any }> {
  // Flags and numbers travel as text: true arrives as "true", which the portal's flag test
  // accepts.
  const res = await fetch(service.url + '/api.php?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])));
  // The body can be read only once, so it is taken as text and parsed only if the content type
  // says JSON.
  const text = await res.text();
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
}
const names = (body: { models: { name: string }[] }) => body.models.map((m) => m.name);

describe('cloud portal stand-in', () => {
  // Each row holds the query, the names on the page and the total before paging. In the last row
  // three names contain an "e"; newest first, offset 1 and limit 1 leave the hex bolt. Category 1
  // also returns the bolt, whose category is 11.
  it.each([
    [{ order: 'most_viewed', where_category: 1 }, ['Flat washer', 'Hex bolt M8'], 2],
    [{ order: 'most_downloaded', where_category: 2 }, ['I beam'], 1],
    [{ where_manufacturer: 1, order: 'most_liked' }, ['Hex bolt M8', 'Flat washer'], 2],
    [{ where_collection: 5 }, ['Hex bolt M8', 'Flat washer'], 2],
    [{ order: 'newest', offset: 1, limit: 1, search: 'e' }, ['Hex bolt M8'], 3],
  ])('lists models for %j', async (query, expected, count) => {
    const { body } = await api({ controller: 'Models', action: 'get', ...query });
    expect(names(body)).toEqual(expected);
    expect(body.count).toBe(count);
  });

  it('shows the collection first on the unfiltered first page, and a model with pictures and hotspots', async () => {
    const { body } = await api({ controller: 'Models', action: 'get', limit: 10, offset: 0 });
    expect(body.models[0]).toMatchObject({ model_id: -1, collection_id: 5, collection: { model_count: 2 } });
    const single = await api({ controller: 'Models', action: 'getSingle', model_id: 42, images: true, hotspots: true, user: true });
    expect(single.body.images).toHaveLength(3);
    // Thread comes first although this model carries further cards, because cardOf puts them after
    // it.
    expect(single.body.hotspots[0].title.default).toBe('Thread');
    expect(single.body.user.username).toBe('mara');
  });

  // A missing model or collection is an error record sent with status 200; only an unknown action
  // gives a 400.
  it.each([
    [{ controller: 'Models', action: 'getSingle', model_id: 1 }, 200, 'model not found'],
    [{ controller: 'Models', action: 'get', where_collection: 9 }, 200, 'collection not found'],
    [{ controller: 'Nope', action: 'get' }, 400, 'unknown portal action'],
  ])('refuses %j', async (query, status, message) => {
    const r = await api(query);
    expect(r.status).toBe(status);
    expect(JSON.stringify(r.body)).toContain(message);
  });
});

describe('cloud portal shape searches', () => {
  it('rates the other models by their likeness to the template and leaves the collection out', async () => {
    const { body } = await api({ controller: 'Models', action: 'get', where_geosearch: 42, limit: 3, offset: 0, order: 'most_viewed' });
    // By distance of ids from 42: 98 - 6.5 = 91.5, 98 - 13 = 85, and the last falls to the floor
    // of 35. Rows follow the views, not the likeness; 129 is the most viewed clamp ring.
    expect(body.models.map((m: { model_id: number; quality_distance: number }) => [m.model_id, m.quality_distance])).toEqual([
      [43, 91.5],
      [44, 85],
      [129, 35],
    ]);
  });

  // The last row is a well-formed number without a model, so it gets the error record and not a
  // 400.
  it.each([
    [{ where_geosearch: 'bolt' }, 400, 'where_geosearch names a model by its number'],
    [{ where_geosearch: '42 OR 1=1' }, 400, 'where_geosearch names a model by its number'],
    [{ where_geosearch: 42, geosearch_quality: 'high' }, 400, 'geosearch_quality is a likeness from 0 to 100'],
    [{ where_sketchsearch: true, geosearch_quality: 120 }, 400, 'geosearch_quality is a likeness from 0 to 100'],
    [{ where_geosearch: 7 }, 200, 'model not found'],
  ])('refuses the shape search %j', async (query, status, message) => {
    const r = await api({ controller: 'Models', action: 'get', ...query });
    expect(r.status).toBe(status);
    expect(JSON.stringify(r.body)).toContain(message);
  });
});
