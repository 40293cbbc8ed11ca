/*
 * Checks the plain rules that decide which commands the table panel offers and which document
 * paths may be opened. The first table runs the four button rules on one context per row, and the
 * second resolves paths against a fixed service address. No screen is built, as both sets of rules
 * work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { documentAddress, showExternalLinkButton, showOrderButton, showRFQButton, showSendToCadButton, type ButtonContext } from './projectInfoButtons.ts';

/**
 * All switches are on, so a row shows the effect of just what it overrides. The null node matters
 * little here: the order rule reads it for cloud models alone.
 */
const base: ButtonContext = { isCloudModel: false, noExport: false, node: null, showOrderButton: true, direct2CAD: true, showRFQButton: true, platform: 'electron' };
const cloud = (node: ButtonContext['node']): ButtonContext => ({ ...base, isCloudModel: true, node });

describe('panel buttons', () => {
  it.each<[string, ButtonContext, { order: boolean; external: boolean; cad: boolean; rfq: boolean }]>([
    ['a catalog part on a desktop shell', base, { order: true, external: false, cad: true, rfq: true }],
    ['a no-export part', { ...base, noExport: true }, { order: true, external: false, cad: false, rfq: false }],
    ['a phone', { ...base, platform: 'Android' }, { order: true, external: false, cad: false, rfq: true }],
    ['a Windows desktop', { ...base, platform: 'windows', deviceFamily: 'Windows.Desktop' }, { order: true, external: false, cad: true, rfq: true }],
    ['a Windows phone', { ...base, platform: 'windows', deviceFamily: 'Windows.Mobile' }, { order: true, external: false, cad: false, rfq: true }],
    ['a cloud model under the external licence', cloud({ downloadable: true, license: { license_id: 997 } }), { order: false, external: true, cad: true, rfq: false }],
    ['a cloud model that is not downloadable', cloud({ downloadable: false, license: { license_id: 3 } }), { order: false, external: false, cad: true, rfq: false }],
    ['a downloadable cloud model', cloud({ downloadable: true, license: { license_id: '3' } }), { order: true, external: false, cad: true, rfq: false }],
    ['orders switched off', { ...base, showOrderButton: false }, { order: false, external: false, cad: true, rfq: true }],
  ])('%s', (_name, ctx, want) => {
    expect({ order: showOrderButton(ctx), external: showExternalLinkButton(ctx), cad: showSendToCadButton(ctx), rfq: showRFQButton(ctx) }).toEqual(want);
  });

  it.each([
    ['/23r-libs/demo/sheet.pdf', 'http://host:8080/23r-libs/demo/sheet.pdf'],
    ['https://example.com/a.txt', 'https://example.com/a.txt'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the document %s opens as %s', (path, url) => {
    // A path with a leading slash replaces the base's own path, and a full https address ignores
    // the base. The javascript: and file: texts parse as URLs and are refused by their protocol,
    // while empty or missing paths return before parsing.
    expect(documentAddress(path, 'http://host:8080/')).toBe(url);
  });
});
