/** The table service's answers: the part table (one row per variant) and the variable list. */
import type { CatalogNode } from './catalog.ts';
import type { Range, VarDef } from './families.ts';
import { formatVarset, isNumericVar, rangesOf, rowValues, type Variant } from './variant.ts';

/**
 * Settings for one answer. `imgbasepath` and `descMode` are passed through unchanged, `language`
 * picks the part's name, and a non-empty `withtranslations`, a comma-separated list, adds the
 * `translations` key.
 */
export interface TableContext {
  imgbasepath: string;
  language: string;
  descMode?: unknown;
  withtranslations?: string;
}

/**
 * Only the exact word "german" selects `nameDe`, and a missing or empty one falls back to `name`.
 * NB is read from the variant, where `rowValues` and `withValue` have already rebuilt it from the
 * current values.
 */
export function partTexts(node: CatalogNode, language: string, variant: Variant): Record<string, string> {
  const german = language === 'german';
  return { NB: String(variant.values.NB), NT: (german && node.nameDe) || node.name, NN: node.text ?? '', LINA: '' };
}

/**
 * "german, english" gives the keys `german` and `english`: names are trimmed and blanks dropped.
 * Each language goes through `partTexts`, so only `nt` can differ between them.
 */
function translations(node: CatalogNode, variant: Variant, wanted: string | undefined): Record<string, { nb: string; nt: string; nn: string }> | undefined {
  if (!wanted) return undefined;
  const out: Record<string, { nb: string; nt: string; nn: string }> = {};
  for (const lang of wanted.split(',').map((s) => s.trim()).filter(Boolean)) {
    const t = partTexts(node, lang, variant);
    out[lang] = { nb: t.NB, nt: t.NT, nn: t.NN };
  }
  return out;
}

/**
 * The bounds and the step go out as strings here, while `min` on the item in `partVarList` stays a
 * number.
 */
function rangeRecord(r: Range) {
  return { ug: String(r.min), og: String(r.max), step: String(r.step), usestep: true, vra_type: '', name: '', value: '' };
}

/**
 * With 10, 50, 5 and the unit mm this reads "10 mm to 50 mm in steps of 5 mm"; without a unit no
 * stray space is left.
 */
function rangeText(r: Range, def: VarDef): string {
  const u = def.unit ? ` ${def.unit}` : '';
  return `${r.min}${u} to ${r.max}${u} in steps of ${r.step}${u}`;
}

/**
 * The node must have a part. Columns and cells are both mapped from `f.vars`, so a cell's position
 * matches its column's `index`; keep the two in the same order.
 */
export function partTable(node: CatalogNode, variant: Variant, ctx: TableContext) {
  const part = node.part!;
  const f = part.family;
  const columns = f.vars.map((v, index) => ({
    name: v.name,
    description: v.desc,
    unit: v.unit ?? '',
    unit_translated: v.unit ?? '',
    image: '',
    type: v.role === 'range' || v.role === 'choice' ? 'MM_FW' : '',
    ztype: v.role,
    datatype: isNumericVar(part, v) ? 'Z' : '',
    fwtype: v.role === 'choice' ? 'FWTYP_NAMED' : '',
    isexecutable: false,
    columnbackcolor: '',
    isfromerp: false,
    vida: { precision: v.precision ?? 0 },
    index,
  }));
  const rows = part.rows.map((_, r) => {
    // The selected row shows the user's changed lengths and choices; the other rows show their
    // values as shipped.
    const values = r === variant.row ? variant.values : rowValues(part, r);
    const ranges = rangesOf(part, r);
    return {
      rowindex: r,
      visiblerowindex: r + 1,
      description: '',
      // A discontinued part: every variant carries the state.
      ...(node.eol ? { eol: node.eol } : {}),
      cells: f.vars.map((v) => {
        const value = String(values[v.name]);
        const cell: Record<string, unknown> = { value, value_visible: value, image: '' };
        // Ranges are looked up for each row, since the family works them out from the row's data.
        // A range variable without an entry keeps a plain cell.
        if (v.role === 'range' && ranges[v.name]) {
          cell.fwrange = [rangeRecord(ranges[v.name])];
          cell.rangedescription = [rangeText(ranges[v.name], v)];
          cell.rangeshortdescription = `${ranges[v.name].min}-${ranges[v.name].max}`;
        }
        // Choices belong to the family, not to the row, so the same list is repeated in each row.
        if (v.role === 'choice') {
          cell.fwvalues = (f.choices?.[v.name] ?? []).map((c) => ({ name: c.name, value: c.value, image: '', erpstate: '', visible: true }));
        }
        return cell;
      }),
    };
  });
  // `rowindex` counts from 0, while `visiblerowindex` and `lineid` count from 1: row 2 gives 2, 3
  // and 3.
  return {
    path: node.path,
    rowindex: variant.row,
    visiblerowindex: variant.row + 1,
    varsettransfer: formatVarset(f, variant.values),
    descMode: ctx.descMode,
    imgbasepath: ctx.imgbasepath,
    erpenabled: false,
    columns,
    rows,
    ...partTexts(node, ctx.language, variant),
    lineid: variant.row + 1,
    ...(ctx.withtranslations ? { translations: translations(node, variant, ctx.withtranslations) } : {}),
  };
}

/**
 * Describes the variant's row only, though a key's offered values come from the whole table. The
 * button states follow what `changeValue` accepts.
 */
export function partVarList(node: CatalogNode, variant: Variant, ctx: TableContext) {
  const part = node.part!;
  const f = part.family;
  const ranges = rangesOf(part, variant.row);
  const values: Record<string, unknown> = {};
  f.vars.forEach((v, order) => {
    const current = String(variant.values[v.name]);
    const item: Record<string, unknown> = {
      desc: v.desc,
      Unit: v.unit ?? '',
      current,
      resolvedVal: current,
      isNumeric: isNumericVar(part, v),
      isValueRange: false,
      range_description: '',
      prec: v.precision ?? 0,
      ExecDocument: '',
      isHidden: false,
      order,
      isImageVariable: false,
      currentImagePath: '',
      columnBackColor: '',
      erpstate: '',
    };
    // A range variable with no range for this row falls through to the last branch and is shown as
    // locked, just as `changeValue` refuses to change it.
    if (v.role === 'range' && ranges[v.name]) {
      Object.assign(item, {
        attr: 'SM',
        status: 'ranged',
        isValueRange: true,
        values: [rangeRecord(ranges[v.name])],
        range_description: rangeText(ranges[v.name], v),
        min: ranges[v.name].min,
        buttonstate: 'editable',
      });
    } else if (v.role === 'choice') {
      const list = (f.choices?.[v.name] ?? []).map((c) => ({ name: c.name, value: c.value, image: '', erpstate: '', visible: true }));
      // `current` stays the raw value that goes into the variable set; `resolvedVal` becomes the
      // choice's name, or the raw value if no choice matches.
      Object.assign(item, { attr: 'FM', status: 'fixed', values: list, buttonstate: 'editable', resolvedVal: list.find((c) => c.value === current)?.name ?? current });
    } else if (v.role === 'key') {
      // The set keeps first-seen order and drops repeats: rows with 6, 6 and 8 offer "6" and "8"
      // and are editable, while a single distinct value gives `onevalue`.
      const distinct = [...new Set(part.rows.map((r) => String(r[v.name])))];
      Object.assign(item, { attr: 'FM', status: '', values: distinct.map((d) => ({ name: d, value: d, image: '', erpstate: '', visible: true })), buttonstate: distinct.length > 1 ? 'editable' : 'onevalue' });
    } else {
      Object.assign(item, { attr: 'FM', status: 'static', values: [{ name: current, value: current, image: '', erpstate: '', visible: true }], buttonstate: 'locked' });
    }
    values[v.name] = item;
  });
  return {
    line: { nr: String(variant.row), values },
    ...(node.eol ? { eol: node.eol } : {}),
    path: node.path,
    varsettransfer: formatVarset(f, variant.values),
    descMode: ctx.descMode,
    imgbasepath: ctx.imgbasepath,
    erpenabled: false,
    ...partTexts(node, ctx.language, variant),
    ...(ctx.withtranslations ? { translations: translations(node, variant, ctx.withtranslations) } : {}),
  };
}
