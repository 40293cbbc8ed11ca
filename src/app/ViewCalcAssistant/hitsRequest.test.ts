/*
 * Runs hitsRequest on lists and on an empty string: 'cat' and 'cat/' drop out and the rest is
 * joined by commas, so ['cat', 'demo/'] gives 'demo/'.
 */
import { describe, expect, it } from 'vitest';
import { hitsRequest } from './hitsRequest.ts';

describe('the search request of an assistant', () => {
  it.each([
    [{ query: 'q', paths: ['demo/bolts/', 'demo/nuts/'] }, 'demo/bolts/,demo/nuts/'],
    [{ query: 'q', paths: ['cat/'] }, ''],
    [{ query: 'q', paths: ['cat', 'demo/'] }, 'demo/'],
    [{ query: 'q', paths: '' }, ''],
  ])('%o searches the catalogs "%s"', (search, catalogs) => {
    expect(hitsRequest(search, 'Searching')).toEqual({ catalogs, query: 'q', searchtext: 'Searching' });
  });
});
