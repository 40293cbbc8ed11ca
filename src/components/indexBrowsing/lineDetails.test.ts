/*
 * Checks how a raw line record becomes what a row displays, and how a hit's path becomes its
 * listing key, with plain data and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { lineDataKey, prepareLine } from './lineDetails.ts';

describe('part-line details', () => {
  it('names the line by NB and lists the other shown variables; ERP variables apart', () => {
    const line = {
      lineid: 3,
      variables: [
        { name: 'NB', value: 'M8 x 40' },
        { name: 'LINA', value: '3' },
        { name: 'L', value: '40', unit: 'mm' },
        { name: 'D', value: '' },
        { name: 'PRICE', value: '0.12', unit: 'EUR', desc: 'Price', erp: true },
      ],
    };
    const prepared = prepareLine(line);
    expect(prepared).toMatchObject({ lineid: '3', linesubid: '-1', name: 'M8 x 40' });
    // NB and LINA drop out by name, D for its empty value and PRICE for its erp flag, which leaves
    // L.
    expect(prepared.variables?.map((v) => v.name)).toEqual(['L']);
    expect(prepared.erpVariables?.map((v) => v.name)).toEqual(['PRICE']);
    // the service's record stays as it came
    expect(line.variables).toHaveLength(5);
  });

  it('a line without variables keeps its placeholder', () => {
    // toEqual passes over keys holding undefined, so the unset variables, erpVariables and name
    // need no mention.
    expect(prepareLine({ lineid: 1, linesubid: 2, erpIcon: 'ok.png' })).toEqual({ lineid: '1', linesubid: '2', erpIcon: 'ok.png' });
  });

  it.each([
    ['cat/demo/a.prj', 'demo/a.prj'],
    ['demo/cat/a.prj', 'demo/a.prj'],
    ['demo/a.prj', 'demo/a.prj'],
  ])('the hit of %s is %s', (path, key) => {
    expect(lineDataKey(path)).toBe(key);
  });
});
