/*
 * Runs `isViewerLink` over a table of links against one app identifier: letter case and a port
 * must not matter, while another scheme, another host or a host that merely starts with the
 * identifier must give false.
 */
import { describe, expect, it } from 'vitest';
import { isViewerLink } from './viewerLink.ts';

const APP = 'com.example.catalog';

describe('isViewerLink', () => {
  it.each([
    ['the viewer scheme with the app as host', 'rezozovavevuruv://com.example.catalog/?prjpath=a/b.prj', true],
    ['the host in other capitals', 'REZOZOVAVEVURUV://Com.Example.Catalog?title_text=x', true],
    ['the host followed by a port', 'rezozovavevuruv://com.example.catalog:8080/?prjpath=a/b.prj', true],
    ['another app as host', 'rezozovavevuruv://com.example.other/?prjpath=a/b.prj', false],
    ['a host that only begins with the app', 'rezozovavevuruv://com.example.catalog.evil/?x=1', false],
    ['another scheme', 'https://com.example.catalog/?prjpath=a/b.prj', false],
  ])('%s', (_what, url, expected) => {
    expect(isViewerLink(url, APP)).toBe(expected);
  });
});
