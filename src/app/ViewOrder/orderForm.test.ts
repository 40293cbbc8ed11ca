/*
 * Checks the pure rules of the order dialog by plain calls: no DOM, mocks or shared state, so the
 * cases can run in any order. Tables pair an input with its exact result, and undefined stands for
 * refused input.
 */
import { describe, expect, it } from 'vitest';
import { addressParams, cloudDownloadUrl, formatText, paramRecord, validateEmail } from './orderForm.ts';

describe('order form rules', () => {
  it.each([
    ['anna.berg@c.de', true],
    ['"a b"@firm.example', true],
    ['x@[192.168.0.1]', true],
    ['anna@firm', false],
    ['anna..berg@c.de', false],
    ['anna@c.d', false],
    ['', false],
  ])('the address %j is valid: %s', (mail, valid) => {
    // The domain needs a dot and a last label of at least two letters, so c.de passes and c.d
    // fails; a bracketed IPv4 address is the other accepted form.
    expect(validateEmail(mail)).toBe(valid);
  });

  it('takes each address field from a viewer link when it gives a non-empty one, else from the settings', () => {
    const settings: Record<string, string> = { 'appconfig.street': 'Hauptstr. 1', 'appconfig.city': 'Ulm', 'appconfig.firm': 'Firm' };
    // A boolean from the link counts as no text, so order_zip falls through to the settings, which
    // lack it, and ends as ''.
    const params = addressParams((k) => settings[k], { order_street: 'Linkweg 2', order_city: '', order_userfirm: 'LinkFirm', order_zip: true });
    expect(params).toMatchObject({ street: 'Linkweg 2', city: 'Ulm', userfirm: 'LinkFirm', zip: '', phone: '' });
    // Fields without a value stay present as ''.
    expect(Object.keys(params)).toHaveLength(12);
  });

  it.each([
    [{ a: '1', b: 2, c: { deep: 1 } }, { a: '1', b: 2 }],
    ['{"Resolution":"high"}', { Resolution: 'high' }],
    ['not json', undefined],
    ['["a"]', undefined],
    [true, undefined],
  ])('reads the extra parameters %j as %j', (value, record) => {
    expect(paramRecord(value)).toEqual(record);
  });

  it('appends the data sheet once', () => {
    expect(formatText(['STEP'], true)).toEqual(['STEP', 'PDFDATASHEET']);
    expect(formatText(['STEP', 'PDFDATASHEET'], true)).toEqual(['STEP', 'PDFDATASHEET']);
    expect(formatText(['STEP'], false)).toEqual(['STEP']);
  });

  it.each([
    ['/exports/a.zip', 'https://svc.example/pre/exports/a.zip'],
    ['https://cdn.example/a.zip', 'https://cdn.example/a.zip'],
    ['//other.example/a.zip', undefined],
    ['javascript:alert(1)', undefined],
  ])('opens the cloud download %j as %j', (url, opened) => {
    // The relative case joins base, prefix and path unchanged.
    expect(cloudDownloadUrl('https://svc.example', '/pre', url)).toBe(opened);
  });
});
