// Small tables for the widget tests: three bolts, a length range, a material choice, a source page.
import type { PartTable, PartVarList } from '../src/components/table/tableRecords.ts';

/**
 * `current` is a zero-based index into the three rows and must be 0, 1 or 2, since varsettransfer
 * is computed from it. The default 1 gives {D=8},{L=40},{MAT=8.8}, the same selection boltList
 * holds.
 */
export function boltTable(current = 1): PartTable {
  // Cells stand in the order of `columns` below, so both must change together. For d = 8 the row
  // shows M8, length 40 and a range from 16 to 80 in steps of 1.
  const rows = [6, 8, 10].map((d, r) => ({
    rowindex: r,
    visiblerowindex: r + 1,
    description: '',
    cells: [
      { value: String(d), value_visible: 'M' + d },
      { value: String(d * 5), value_visible: String(d * 5), fwrange: [{ ug: String(d * 2), og: String(d * 10), step: '1', usestep: true }], rangedescription: ['range'] },
      { value: '8.8', value_visible: '8.8', fwvalues: [{ name: 'Steel', value: '8.8' }, { name: 'Stainless', value: 'A2' }] },
      { value: 'https://example.com/bolt', value_visible: 'https://example.com/bolt' },
    ],
  }));
  return {
    path: 'demo/bolt.prj',
    rowindex: current,
    visiblerowindex: current + 1,
    varsettransfer: `{D=${[6, 8, 10][current]}},{L=${[6, 8, 10][current] * 5}},{MAT=8.8}`,
    imgbasepath: '/img',
    columns: [
      { name: 'D', description: 'Thread size', unit: 'mm', datatype: 'Z', index: 0 },
      { name: 'L', description: 'Length', unit: 'mm', datatype: 'Z', type: 'MM_FW', index: 1 },
      { name: 'MAT', description: 'Material', type: 'MM_FW', fwtype: 'FWTYP_NAMED', index: 2 },
      { name: 'SOURCEURL', description: 'Source', index: 3 },
    ],
    rows,
    NB: 'Bolt',
  };
}

/**
 * Describes the same bolt as row 1 of boltTable, down to the 16 to 80 length range. The keys are
 * deliberately not in `order` sequence: L is written first but has order 2, after NB (0) and D
 * (1). MAT lists Steel twice with equal values, differing only in erpstate, and NOTE leaves
 * isHidden undefined rather than false, so tidying either would drop a case.
 */
export function boltList(): PartVarList {
  return {
    path: 'demo/bolt.prj',
    varsettransfer: '{D=8},{L=40},{MAT=8.8}',
    imgbasepath: '/img',
    line: {
      nr: '1',
      values: {
        L: { desc: 'Length', Unit: 'mm', attr: 'SM', status: 'ranged', current: '40', resolvedVal: '40', isValueRange: true, isNumeric: true, values: [{ ug: '16', og: '80', step: '1' }], isHidden: false, order: 2, buttonstate: 'editable' },
        D: { desc: 'Thread size', Unit: 'mm', attr: 'FM', status: '', current: '8', resolvedVal: 'M8', values: [{ name: 'M8', value: '8', visible: true }], isHidden: false, order: 1, buttonstate: 'onevalue' },
        MAT: { desc: 'Material', attr: 'FM', status: '', current: '8.8', resolvedVal: 'Steel', erpstate: '', values: [{ name: 'Steel', value: '8.8', visible: true }, { name: 'Steel', value: '8.8', visible: true, erpstate: '7' }], isHidden: false, order: 3 },
        DOC: { desc: 'Data sheet', ExecDocument: 'https://example.com/sheet.pdf', status: 'static', resolvedVal: 'sheet', isHidden: false, order: 4 },
        NB: { desc: 'Designation', status: 'finished', resolvedVal: 'Bolt M8', isHidden: false, order: 0 },
        SECRET: { desc: 'Hidden', isHidden: true, order: 5 },
        SOURCEURL: { desc: 'Source', isHidden: false, order: 6, resolvedVal: 'https://example.com' },
        NOTE: { desc: 'Note without the hidden flag', status: 'static', resolvedVal: 'n/a', order: 7 },
      },
    },
  };
}
