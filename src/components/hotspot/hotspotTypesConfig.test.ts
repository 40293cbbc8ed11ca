/*
 * Pins the hotspot table and the lookups built on it to literal values: order, names, colours,
 * subtype resolution and accepted pairs. The lookups share the one table built at import, so a
 * changed row shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HotSpotTypes, HotspotDefaultColor, colorAsHex, colorOf, getSubtypesObjectByParentTypeAndType, getTypesObjectByType, isAcceptedType } from './hotspotTypesConfig.ts';

describe('hotspot types table', () => {
  // Both literal names belong to rows that skip translation, so these checks hold in whatever
  // language the table was loaded. 11184810 is 0xaaaaaa in decimal.
  it('keeps the table order, with both HTML entries and the literal names', () => {
    expect(Object.keys(HotSpotTypes)).toEqual(['CATALOG', 'HTML', 'ZEPHHTML', 'IMAGE', 'LINK', 'NIMBRAVA']);
    expect(Object.values(HotSpotTypes.LINK.subtypes!).map((s) => s.type)).toEqual(['pdf', 'vimeo', 'website', 'wikipedia', 'youtube']);
    expect(HotSpotTypes.NIMBRAVA.name).toBe('Nimbrava');
    expect(HotSpotTypes.LINK.subtypes!.YOUTUBE.name).toBe('YouTube');
    expect(HotspotDefaultColor).toBe(11184810);
  });

  // An unknown subtype falls to the default grey and not to the type's own colour: html alone is
  // #3674b2, html/dir is #aaaaaa.
  it.each([
    ['link', 'youtube', '#cd201f'],
    ['html', undefined, '#3674b2'],
    ['catalog', 'dir', '#d97000'],
    ['nimbrava', 'textsearch', '#326283'],
    ['catalog', 'nope', '#aaaaaa'],
    ['html', 'dir', '#aaaaaa'],
    ['nothing', undefined, '#aaaaaa'],
  ])('%s/%s has the colour %s', (type, sub, hex) => {
    expect(colorAsHex(colorOf(type, sub))).toBe(hex);
  });

  it('fills colour texts with zeros to six digits', () => {
    expect(colorAsHex(65280)).toBe('#00ff00');
    expect(colorAsHex(0)).toBe('#000000');
  });

  // Both types own a "textsearch" with equal contents, so only the identity check of toBe tells
  // which parent was searched.
  it('resolves a subtype within its own type', () => {
    const catalog = getTypesObjectByType('catalog');
    const cloud = getTypesObjectByType('nimbrava');
    expect(getSubtypesObjectByParentTypeAndType('textsearch', catalog)).toBe(HotSpotTypes.CATALOG.subtypes!.TEXTSEARCH);
    expect(getSubtypesObjectByParentTypeAndType('textsearch', cloud)).toBe(HotSpotTypes.NIMBRAVA.subtypes!.TEXTSEARCH);
    expect(getSubtypesObjectByParentTypeAndType('x', getTypesObjectByType('html'))).toBe(false);
    expect(getTypesObjectByType('zephhtml')).toBe(HotSpotTypes.ZEPHHTML);
    expect(getTypesObjectByType('none')).toBeUndefined();
  });

  // An empty subtype counts as none, which suits html but not link or catalog, whose subtypes are
  // mandatory.
  it.each([
    ['html', undefined, true],
    ['html', '', true],
    ['zephhtml', undefined, true],
    ['link', 'youtube', true],
    ['nimbrava', 'textsearch', true],
    ['link', undefined, false],
    ['catalog', '', false],
    ['html', 'dir', false],
    ['link', 'dir', false],
    ['unknown', undefined, false],
  ])('type %s with subtype %s is accepted: %s', (type, sub, ok) => {
    expect(isAcceptedType(type, sub)).toBe(ok);
  });
});
