// The records a part's table of variables travels in, as the table service sends them.

export const TABLE_MODE = { TABLE: 1, LIST: 2, VERTICAL: 3 } as const;
/**
 * The union 1 | 2 | 3, taken from the constant's values, so a mode added there is accepted here
 * too.
 */
export type TableMode = (typeof TABLE_MODE)[keyof typeof TABLE_MODE];

/** The column that carries the part's source page; it is listed among the variables but never drawn. */
export const SOURCE_URL_VAR = 'SOURCEURL';

/**
 * `load` leaves out fields that are undefined or null. `servicePath` is not sent either: it sets
 * the table service's path before the request goes out.
 */
export interface TableRequest {
  path?: string;
  varsettransfer?: string;
  mident?: string;
  selectrowindex?: number;
  tabrestriction?: string;
  selectrowlineid?: number | string;
  selectrowlineidlow?: number | string;
  withtranslations?: string;
  headerDescMode?: unknown;
  viewtype?: 'table' | 'list';
  servicePath?: string;
  changefwname?: string;
  changefwrowindex?: number;
  changefwvalue?: string;
  changevar?: string;
  changeval?: string | number;
  changeerpstate?: string;
  [key: string]: unknown;
}

export interface FixedValue {
  name: string;
  value: string;
  image?: string;
  erpstate?: string;
  visible?: boolean;
  [key: string]: unknown;
}

/**
 * Bounds are text and may be words such as `MIN` and `MAX`. An empty string counts as a missing
 * bound.
 */
export interface ValueRange {
  ug: string;
  og: string;
  step?: string;
  usestep?: boolean;
  vra_type?: string;
  name?: string;
  value?: string;
  image?: string;
  erpstate?: string;
  visible?: boolean;
  selected?: boolean;
  [key: string]: unknown;
}

export interface EolInfo {
  state?: string;
  /**
   * Filled from `state` by the horizontal table each time it draws.
   */
  imagename?: string;
  [key: string]: unknown;
}

export interface PartTableColumn {
  name: string;
  description?: string;
  unit_translated?: string;
  unit?: string;
  image?: string;
  type?: string;
  ztype?: string;
  datatype?: string;
  fwtype?: string;
  isexecutable?: boolean;
  columnbackcolor?: string;
  isfromerp?: boolean;
  vida?: { precision?: number };
  index?: number;
  [key: string]: unknown;
}

/**
 * Cells pair with columns by position: `cells[i]` holds the value for `columns[i]`.
 */
export interface PartTableCell {
  value: string;
  value_visible?: string;
  image?: string;
  fwvalues?: FixedValue[];
  fwrange?: ValueRange[];
  rangedescription?: string | string[];
  rangeshortdescription?: string;
  executabledoc?: string;
  executableprog?: string;
  [key: string]: unknown;
}

export interface PartTableRow {
  /**
   * The number the service knows the row by, sent back as `selectrowindex`. It need not equal the
   * row's position in `rows`.
   */
  rowindex: number;
  visiblerowindex?: number;
  description?: string;
  eol?: EolInfo;
  icons?: Array<{ path: string; text: string }>;
  cells: PartTableCell[];
  [key: string]: unknown;
}

export interface PartTexts {
  NB?: string;
  NT?: string;
  NN?: string;
  LINA?: string;
  translations?: Record<string, { nb?: string; nt?: string; nn?: string }>;
}

export interface PartTable extends PartTexts {
  path: string;
  rowindex: number;
  /**
   * Counts from 1, unlike the array: 3 means `rows[2]` is the current row.
   */
  visiblerowindex: number;
  varsettransfer: string;
  /**
   * Written by the table after a load, from the request's `headerDescMode`.
   */
  descMode?: unknown;
  imgbasepath?: string;
  erpenabled?: boolean;
  columns: PartTableColumn[];
  rows: PartTableRow[];
  lineid?: unknown;
  [key: string]: unknown;
}

export interface ListVariable {
  desc?: string;
  Unit?: string;
  attr?: string;
  status?: string;
  current?: string;
  resolvedVal?: string;
  values?: Array<FixedValue | ValueRange>;
  isValueRange?: boolean;
  isNumeric?: boolean;
  range_description?: string;
  prec?: number;
  min?: number;
  ExecDocument?: string;
  buttonstate?: string;
  isHidden?: boolean;
  order?: number;
  isImageVariable?: boolean;
  currentImagePath?: string;
  columnBackColor?: string;
  erpstate?: string;
  varname?: string;
  [key: string]: unknown;
}

export interface PartVarList extends PartTexts {
  /**
   * `values` can be null even where `line` is present, so check it separately.
   */
  line: { nr: string; values: Record<string, ListVariable> | null };
  eol?: EolInfo;
  path: string;
  varsettransfer: string;
  descMode?: unknown;
  imgbasepath?: string;
  erpenabled?: boolean;
  [key: string]: unknown;
}

/**
 * Both shapes accept unknown keys, so reading a field does not prove which one is held; narrow
 * with `isPartTable` or `isPartVarList`.
 */
export type TableData = PartTable | PartVarList;

/** The tap event of an executable cell or list item, with the document to open. */
export type ExecVariableEvent = Event & { executabledoc?: string; executableprog?: string };

/** What the edit dialog's apply button hands to the table. */
export interface VarEditResult {
  /**
   * In the horizontal table `id` is the column's index. A given `row` is a position in `rows` and
   * asks for that row to be selected instead of a value being changed.
   */
  id?: number | string;
  newvalue?: string | number;
  row?: number;
  erpstate?: string;
  event?: Event;
}

const EOL_ICONS: Record<string, string> = {
  'expired-available': 'replace_std_templink',
  'replaced-available': 'replace_std',
  expired: 'replace_std_nolink',
  'expired-replaced': 'replace_std_locked',
};

/** The icon sheet's name for an end-of-life state; none for other states. */
export function eolIconName(state: unknown): string | undefined {
  // The own-property check keeps inherited names such as `constructor` from being returned as
  // icons.
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(EOL_ICONS, state) ? EOL_ICONS[state] : undefined;
}

/**
 * The two kinds are spelled with different prefixes, `VRATYP` and `VRATYPE`, and are matched
 * exactly.
 */
const DISCRETE_KINDS = new Set(['VRATYP_DISK', 'VRATYPE_DISKNAMED']);

/** A range entry without one of its bounds, or of a discrete kind, stands for the single value `ug`. */
export function isDiscreteRange(r: ValueRange): boolean {
  // `ug` 10 with an empty `og` is discrete; 10 to 20 without a kind is not, since a missing kind
  // becomes an empty string that is not in the set.
  return !r.ug || !r.og || DISCRETE_KINDS.has(String(r.vra_type ?? ''));
}

/**
 * Looks no deeper than the two arrays: a table with no columns or rows passes, and the cells are
 * not checked.
 */
export function isPartTable(d: unknown): d is PartTable {
  return !!d && Array.isArray((d as PartTable).columns) && Array.isArray((d as PartTable).rows);
}

export function isPartVarList(d: unknown): d is PartVarList {
  // The null test is needed because `typeof null` is also `object`.
  return !!d && typeof (d as PartVarList).line === 'object' && (d as PartVarList).line !== null;
}
