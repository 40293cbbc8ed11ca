/*
 * Checks how a link becomes a route, first through routeOfLink with a table of links, then through
 * Calling, which keeps the last parsed route in module state. That state outlives a single test,
 * so it is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Calling, routeOfLink, ViewType } from './Calling.ts';

describe('links that open the app', () => {
  // Each row holds a name, a link and the whole route expected. In the row with both keys, info
  // wins although prjpath stands first in the link, because the order of PATH_KEYS decides. For
  // "/12/345-hex-bolts" the pattern takes the digits 345 and stops at the hyphen; for "/12/" the
  // document id is empty, which leads to the list of catalogs.
  it.each([
    ['a part', 'https://portal.example/catalog?prjpathinfo=demo/bolts/hex.prj', { view: ViewType.PROJECT, menuitem: 'catalogs', payload: { path: 'demo/bolts/hex.prj' } }],
    ['a folder', 'https://portal.example/catalog?prjpathinfo=demo/bolts/', { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: 'demo/bolts/' } }],
    ['info before prjpath', 'https://p.example/?prjpath=a/b.prj&info=c/d/', { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: 'c/d/' } }],
    ['parameters in a "#!" fragment', 'https://p.example/app#!/catalog?prjpath=a/b.prj', { view: ViewType.PROJECT, menuitem: 'catalogs', payload: { path: 'a/b.prj' } }],
    ['a "#!" route holding the path', 'https://p.example/#!prjpathinfo=a/b.prj', { view: ViewType.PROJECT, menuitem: 'catalogs', payload: { path: 'a/b.prj' } }],
    ['a "#" route holding the path', 'https://p.example/#prjpathinfo=a/', { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: 'a/' } }],
    ['the PDF catalogs', 'https://p.example/community/PDF+Catalogs', { view: ViewType.PDF_BROWSING, menuitem: 'pdf', payload: {} }],
    ['one PDF catalog', 'https://p.example/community/PDF+Catalogs/12/345-hex-bolts', { view: ViewType.PDF, menuitem: 'pdf', payload: { document_id: '345' } }],
    ['an incomplete PDF path', 'https://p.example/community/PDF+Catalogs/12/', { view: ViewType.PDF_BROWSING, menuitem: 'pdf', payload: {} }],
    ['a PDF path without its folder number', 'https://p.example/community/PDF+Catalogs//345', { view: ViewType.PDF, menuitem: 'pdf', payload: { document_id: '345' } }],
    ['nothing known', 'https://p.example/somewhere', { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: '/' } }],
    ['a path that reads as a flag', 'https://p.example/?prjpathinfo=true', { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: '/' } }],
    ['a path given twice', 'https://p.example/?prjpathinfo=a/b.prj&prjpathinfo=c/', { view: ViewType.PROJECT, menuitem: 'catalogs', payload: { path: 'a/b.prj' } }],
  ])('%s', (_name, link, route) => {
    expect(routeOfLink(link)).toEqual(route);
  });

  // Applies to the table above as well. Without the reset, the first expectation below would
  // depend on which tests ran earlier.
  beforeEach(() => {
    Calling._reset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The unknown address still yields a route, the index at "/", so it counts as available; only
  // undefined means that no link came.
  it('holds no route before a link and the last one after, also a link to the root', () => {
    expect(Calling.isRouteAvailable()).toBe(false);
    Calling.parseUrl('https://p.example/somewhere');
    expect(Calling.isRouteAvailable()).toBe(true);
    Calling.parseUrl('https://p.example/?prjpathinfo=a/b.prj');
    expect(Calling.getRoute()).toMatchObject({ view: ViewType.PROJECT });
  });
});
