/*
 * Runs the part screen's pure rules on small literal records, with no screen, page or service
 * behind them. The first group covers title, link identity, no-export mark and empty list; the
 * second covers the order record and the addresses that may be opened. Tables are cast to the real
 * record type because they hold only the fields the rules read.
 */
import { describe, expect, it } from 'vitest';
import { buildTitle, isEmptyTable, isNoExport, linkModelIdentity } from './projectRules.ts';
import { orderViewData, rfqAddress, sourceAddress, webAddress } from './commandRules.ts';
import type { TableData } from '../../components/table/tableRecords.ts';

describe('part screen rules', () => {
  it.each([
    ['$NN - $NB', { nn: 'Bolt', NB: 'M8x20' }, 'Bolt - M8x20'],
    ['$NN - $NB', { NB: 'M8x20' }, ' - M8x20'],
    ['$NB', { NB: 'M8x20', nb: 'small' }, 'M8x20'],
    ['$NB', { nb: 'm8x20' }, 'm8x20'],
    ['$NB $NB', { NB: 'A' }, 'A $NB'],
    ['$LINA: $NT', { lina: '7', NT: 'Hex $NN bolt' }, '7: Hex $NN bolt'],
  ])('title pattern %j over %j gives %j', (pattern, data, title) => {
    // Tokens are looked up in the pattern, not in the growing title, and only at their first
    // place. "$LINA: $NT" gives "7", then ": ", then "Hex $NN bolt" with its inner token
    // untouched; the second "$NB" of "$NB $NB" stays for the same reason.
    expect(buildTitle(pattern, data)).toBe(title);
  });

  it('makes the identity of a part opened from a link from its path and variable set', () => {
    expect(linkModelIdentity('acme/bolts/m8.prj', undefined)).toBe('{$VANTREL_DATA/23r-libs/acme/bolts/m8.prj},{}');
    expect(linkModelIdentity('acme/bolts/m8.prj', '{D=8}')).toBe('{$VANTREL_DATA/23r-libs/acme/bolts/m8.prj},{D=8}');
  });

  it.each([
    [{ indexKeys: { TSLYNOEXPORT: '1' } }, true],
    [{ indexKeys: { TSLYNOEXPORT: '0' } }, false],
    [{}, false],
    [null, false],
  ])('no-export mark of %j is %j', (node, flag) => {
    // Just the value "1" sets the mark; a missing key or node is read as empty text and so gives
    // false.
    expect(isNoExport(node)).toBe(flag);
  });

  it('counts only a list whose line number is -1 as empty', () => {
    expect(isEmptyTable({ line: { nr: '-1', values: null } } as unknown as TableData)).toBe(true);
    expect(isEmptyTable({ line: { nr: '3', values: {} } } as unknown as TableData)).toBe(false);
    expect(isEmptyTable({ rows: [] } as unknown as TableData)).toBe(false);
  });
});

describe('command rules', () => {
  it.each([
    [{ nb: 'm8', NB: 'M8' }, { name: 'Node' }, 'm8'],
    [{ NB: 'M8' }, { name: 'Node' }, 'M8'],
    [{}, { name: 'Node' }, 'Node'],
    [{}, undefined, ''],
  ])('the order record names the part %j / %j as %j', (tableData, node, nb) => {
    // The order record prefers the small-letter nb, while the title prefers NB, so "m8" wins over
    // "M8" here. The node's name counts only when both are empty, and without a node the text is
    // empty.
    expect(orderViewData({ path: 'a/b.prj', varset: '{D=8}', tableData, projectType: 1 }, node)).toEqual({
      prjPath: 'a/b.prj',
      varsettransfer: '{D=8}',
      cadModelNB: nb,
      partType: 1,
      node,
    });
  });

  it('carries a cloud model id', () => {
    expect(orderViewData({ path: '', varset: '', tableData: {}, projectType: 2 }, { name: 'M', model_id: 42 }).model_id).toBe(42);
  });

  it.each([
    ['https://shop.example/p?x=1', 'https://shop.example/p?x=1'],
    ['http://shop.example', 'http://shop.example/'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative/page', undefined],
    ['', undefined],
    [42, undefined],
  ])('opens %j as %j', (value, opened) => {
    // The address comes back as the URL parser writes it, hence the added slash after a bare host.
    // A relative path has no base to resolve against, so it fails to parse and gives undefined.
    expect(webAddress(value)).toBe(opened);
  });

  it('builds the quotation address with every value encoded, in order', () => {
    const url = rfqAddress(
      'https://rfq.example/form?src=app',
      { path: 'a b/c&d.prj', identity: '{D=8},{L=40}', languageIso: 'de' },
      { userfirm: 'A&B GmbH', lastname: 'Müller', email: 'x@y.de', country: 'DE' },
    );
    // The base already has a query, so the pairs join with "&" instead of "?". User fields without
    // a value still appear, as "title=", and userfirm and country go out under the names company
    // and countryIso.
    expect(url).toBe(
      'https://rfq.example/form?src=app&info=a%20b%2Fc%26d.prj&varset=%7BD%3D8%7D%2C%7BL%3D40%7D&title=&company=A%26B%20GmbH&lastname=M%C3%BCller&firstname=&phone=&fax=&street=&email=x%40y.de&zip=&city=&countryIso=DE&state=&languageIso=de',
    );
    expect(rfqAddress('', { path: 'p', identity: '', languageIso: 'en' }, {})).toBeUndefined();
    expect(rfqAddress('javascript:void(0)//', { path: 'p', identity: '', languageIso: 'en' }, {})).toBeUndefined();
  });

  // Cells line up with columns by position, and rowindex picks the row the address is read from.
  const table = (columns: string[], rows: string[][], rowindex: number) =>
    ({ columns: columns.map((name) => ({ name })), rows: rows.map((r, i) => ({ rowindex: i, cells: r.map((value) => ({ value })) })), rowindex }) as unknown as TableData;

  it.each([
    ['its column first', table(['SOURCEURL', 'NB'], [['https://a.example/1', 'M4'], ['https://a.example/2', 'M5']], 1), false, 'https://a.example/2'],
    ['its column later', table(['NB', 'SOURCEURL'], [['M4', 'https://a.example/1']], 0), false, 'https://a.example/1'],
    ['no such column', table(['NB'], [['M4']], 0), false, undefined],
    ['a script address', table(['SOURCEURL'], [['javascript:alert(1)']], 0), false, undefined],
    ['a list', { line: { nr: '1', values: { SOURCEURL: { resolvedVal: 'https://a.example/l' } } } } as unknown as TableData, true, 'https://a.example/l'],
    ['a list without it', { line: { nr: '1', values: {} } } as unknown as TableData, true, undefined],
  ])("a no-export part's source page from %s", (_what, data, list, url) => {
    expect(sourceAddress(data, list)).toBe(url);
  });
});
