/*
 * Checks the table of built-in pictures and the registry they are copied into. The expected paths
 * are built from folder, picture and cube face names and compared with the table's keys. The
 * registry test loads its module afresh, because installing happens while that module is
 * evaluated.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILT_IN_IMAGES } from './builtinImages.ts';

const FACES = ['pos-x', 'neg-x', 'pos-y', 'neg-y', 'pos-z', 'neg-z'];
const ENV = 'img/webviewer3d/environment/';
/**
 * 1 cubemap + 5 floors + 6 skies × 6 faces + 6 "holo" faces = 48 paths. Index 1, the cobblestone
 * floor, is the sample the registry test looks up.
 */
const expectedKeys = [
  'img/webviewer3d/cubemap/cubemap.jpg',
  ...['cobblestone', 'lawn', 'leaves', 'parquet', 'steelbrushed'].map((id) => `${ENV}floors/${id}.jpg`),
  ...['city', 'coastline', 'field', 'sky', 'space', 'sunset'].flatMap((id) => FACES.map((f) => `${ENV}skyboxes/${id}/${f}.jpg`)),
  ...FACES.map((f) => `${ENV}skyboxes/holo/${f}.png`),
];

describe('built-in pictures', () => {
  it('hold every picture of the viewer surroundings, with the media type of its name', () => {
    expect(Object.keys(BUILT_IN_IMAGES).sort()).toEqual([...expectedKeys].sort());
    for (const [key, url] of Object.entries(BUILT_IN_IMAGES)) {
      const type = key.endsWith('.png') ? 'png' : 'jpeg';
      expect(url.startsWith(`data:image/${type};base64,`), key).toBe(true);
    }
  });

  it('are added to a registry the page set up before the library loaded', async () => {
    // A cached module would not run its install step again, so the registry set below would never
    // be merged into.
    vi.resetModules();
    const before = globalThis.zephResources;
    globalThis.zephResources = { exists: true, 'img/own/pic.png': 'data:image/png;base64,QQ==' };
    const { zephResources } = await import('./buildinimgresource.ts');
    expect(zephResources).toBe(globalThis.zephResources);
    expect(zephResources['img/own/pic.png']).toBe('data:image/png;base64,QQ==');
    expect(zephResources[expectedKeys[1]]).toBe(BUILT_IN_IMAGES[expectedKeys[1]]);
    globalThis.zephResources = before;
  });
});
