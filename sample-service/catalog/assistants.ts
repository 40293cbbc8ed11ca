/**
 * The sample selection and calculation assistants: index nodes of type ASSI whose table of
 * variables is a small form. The table answer is computed from the inputs the request carries
 * (`varsettransfer`, then `changevar` = `changeval`), the result variables recomputed each time.
 */
import { HttpError } from '../http.ts';
import { parseVarset } from './variant.ts';

type Vars = Record<string, Record<string, unknown>>;
type Inputs = Record<string, string>;

/**
 * An assistant is data plus two functions. assistantTable fills in the inputs, passes each value
 * that a request changes through check, then hands the full set to vars, so vars can convert the
 * values without testing them again.
 */
export interface AssistantDef {
  /** Input names with their starting values, in the order the variable set carries them. */
  inputs: Inputs;
  /** Checks one changed input; throws for a value the form cannot take. */
  check(name: string, value: string): void;
  /**
   * Builds the whole table anew on each call. The sequence of the properties matters, because
   * every variable draws its order number from a shared counter as it is created.
   */
  vars(inputs: Inputs, german: boolean): Vars;
  /** The part whose technical views the assistant shows. */
  viewsOf?: string;
  /**
   * English first, German second; assistantTable picks by index.
   */
  title: [string, string];
  subtitle: [string, string];
}

const F = 'demo_fasteners/';
const SIZES = [4, 5, 6, 8, 10, 12, 16];
/** Nut height and washer thickness by thread size. */
const NUT_M: Record<number, number> = { 4: 3.2, 5: 4.7, 6: 5.2, 8: 6.8, 10: 8.4, 12: 10.8, 16: 14.8 };
/**
 * Needs the same keys as SIZES and NUT_M: a size missing here would turn the bolt length into NaN.
 */
const WASHER_H: Record<number, number> = { 4: 0.8, 5: 1, 6: 1.6, 8: 1.6, 10: 2, 12: 2.5, 16: 3 };
/**
 * Must stay ascending, since boltLength takes the first entry that is long enough.
 */
const STANDARD_LENGTHS = [10, 12, 16, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 180, 200];
/**
 * Shared by checkClamp and the slider, so the range shown and the range accepted stay the same.
 */
const CLAMP = { min: 1, max: 120, step: 0.5 };

/**
 * Module-wide counter behind the order numbers. assistantTable resets it before each table, and as
 * vars runs synchronously, two requests cannot mix their numbers.
 */
let order = 0;
/**
 * Common shape of every table variable; list, slider and control spread it and override single
 * fields. The test for an empty string is needed because Number('') is 0 and would count as
 * numeric.
 */
const base = (desc: string, unit: string, current: string, resolved = current) => ({
  desc,
  Unit: unit,
  current,
  resolvedVal: resolved,
  isNumeric: current !== '' && Number.isFinite(Number(current)),
  isValueRange: false,
  range_description: '',
  prec: 0,
  ExecDocument: '',
  isHidden: false,
  order: order++,
  erpstate: '',
});
const entry = (name: string, value = name) => ({ name, value, image: '', erpstate: '', visible: true });

function control(value: string): Record<string, unknown> {
  // Takes two numbers from the counter, one inside base and one here. The first control after a
  // reset gets 1001 and the second 1003, which keeps controls behind the form's own variables.
  return { ...base('', '', value), order: 1000 + order++ };
}
function list(desc: string, unit: string, choices: { name: string; value: string }[], current: string): Record<string, unknown> {
  // The resolved value is the display name of the choice: current "8" resolves to "M8". A value
  // that matches no choice is shown as it stands.
  const picked = choices.find((c) => c.value === current);
  return { ...base(desc, unit, current, picked?.name ?? current), isValueRange: true, status: 'fixed', attr: 'FM', values: choices.map((c) => entry(c.name, c.value)) };
}
function slider(desc: string, unit: string, r: { min: number; max: number; step: number }, prec: number, current: string): Record<string, unknown> {
  // The range travels as a single values element with its bounds as strings, while min is also
  // given as a number. prec has to follow the spread, or base's 0 would win.
  return {
    ...base(desc, unit, current),
    isValueRange: true,
    status: 'ranged',
    attr: 'SM',
    prec,
    min: r.min,
    values: [{ ug: String(r.min), og: String(r.max), step: String(r.step), usestep: true, vra_type: '', name: '', value: '' }],
    range_description: `${r.min} ${unit} to ${r.max} ${unit}`,
  };
}
const tr = (german: boolean, en: string, de: string) => (german ? de : en);

function checkSize(value: string): void {
  // Compares as a number, so an empty value becomes 0 and is refused. The message repeats at most
  // 20 characters of the input.
  if (!SIZES.includes(Number(value))) throw new HttpError(400, `thread size "${value.slice(0, 20)}" is not one of ${SIZES.join(', ')}`);
}
function checkClamp(value: string): void {
  const n = Number(value);
  // The finite test is needed because NaN compares false with both bounds and would otherwise
  // pass. Both bounds themselves are accepted.
  if (value.trim() === '' || !Number.isFinite(n) || n < CLAMP.min || n > CLAMP.max) throw new HttpError(400, `clamp length "${value.slice(0, 20)}" is outside ${CLAMP.min} to ${CLAMP.max}`);
}

/** Shortest bolt for a clamp length: nut, washers and two thread pitches beyond it. */
export function boltLength(d: number, clamp: number, washers: number): { min: number; standard: number } {
  // Rounded to one decimal. For M8, clamp 20 and one washer: 20 + 1.6 + 6.8 + 2.4 = 30.8.
  const min = Math.round((clamp + washers * WASHER_H[d] + NUT_M[d] + 0.3 * d) * 10) / 10;
  // 30.8 gives the standard length 35. The largest inputs the forms accept, M16 with clamp 120 and
  // two washers, need 145.6 and get 150, so only other callers can reach the fallback to the last
  // entry.
  return { min, standard: STANDARD_LENGTHS.find((l) => l >= min) ?? STANDARD_LENGTHS[STANDARD_LENGTHS.length - 1] };
}

const sizeChoices = SIZES.map((d) => ({ name: `M${d}`, value: String(d) }));

const boltLengthCalc: AssistantDef = {
  inputs: { D: '8', T: '20', W: '1' },
  title: ['Bolt length calculator', 'Schraubenlängen-Rechner'],
  subtitle: ['Shortest bolt for a joint with a nut', 'Kürzeste Schraube für eine Verbindung mit Mutter'],
  viewsOf: `${F}bolts/metric/hex_bolt.prj`,
  // The name has already been matched against inputs, so the last branch can only be W.
  check(name, value) {
    if (name === 'D') checkSize(value);
    else if (name === 'T') checkClamp(value);
    else if (!['0', '1', '2'].includes(value)) throw new HttpError(400, `washers "${value.slice(0, 20)}" must be 0, 1 or 2`);
  },
  vars(v, de) {
    const { min, standard } = boltLength(Number(v.D), Number(v.T), Number(v.W));
    return {
      VTRVERSION: control('1.0'),
      RESULTCOL: control('LSTD,LMIN'),
      D: list(tr(de, 'Thread size', 'Gewindegröße'), '', sizeChoices, v.D),
      T: slider(tr(de, 'Clamp length', 'Klemmlänge'), 'mm', CLAMP, 1, v.T),
      W: list(tr(de, 'Washers', 'Scheiben'), '', [entry(tr(de, 'None', 'Keine'), '0'), entry(tr(de, 'One', 'Eine'), '1'), entry(tr(de, 'Two', 'Zwei'), '2')], v.W),
      LMIN: base(tr(de, 'Minimum length', 'Mindestlänge'), 'mm', String(min)),
      LSTD: base(tr(de, 'Standard length', 'Normlänge'), 'mm', String(standard)),
    };
  },
};

const boltFinder: AssistantDef = {
  inputs: { D: '8', T: '20' },
  title: ['Bolt finder', 'Schraubenfinder'],
  subtitle: ['Bolts long enough for a clamp length', 'Schrauben, die für eine Klemmlänge reichen'],
  viewsOf: `${F}bolts/metric/hex_bolt.prj`,
  check(name, value) {
    if (name === 'D') checkSize(value);
    else checkClamp(value);
  },
  vars(v, de) {
    // This form has no washer input and always reckons with one.
    const { standard } = boltLength(Number(v.D), Number(v.T), 1);
    // SEARCH carries the computed length into the query: D 8 and T 20 give bolt AND (D = "8") AND
    // (L >= 35). It has to use the variable names of the bolt rows in the catalog, D and L.
    return {
      VTRVERSION: control('1.0'),
      SEARCHPATH: control(`${F}bolts/`),
      SEARCH: control(`bolt AND (D = "${v.D}") AND (L >= ${standard})`),
      RESULTCOL: control('LSTD'),
      D: list(tr(de, 'Thread size', 'Gewindegröße'), '', sizeChoices, v.D),
      T: slider(tr(de, 'Clamp length', 'Klemmlänge'), 'mm', CLAMP, 1, v.T),
      LSTD: base(tr(de, 'Standard length', 'Normlänge'), 'mm', String(standard)),
    };
  },
};

const nutFilterOld: AssistantDef = {
  inputs: {},
  title: ['Nut filter', 'Mutternfilter'],
  subtitle: ['Nuts by size and kind', 'Muttern nach Größe und Art'],
  // Never reached through assistantTable: with no inputs, any variable name is refused before the
  // check.
  check: () => undefined,
  vars(_v, de) {
    const kinds = ['Hexagon nut', 'Hexagon thin nut', 'Prevailing torque nut'];
    // The choices are fixed and the current values constant, whatever the request carries. The
    // sizes end at 12, as the nut rows of the catalog do.
    return {
      VTRVERSION: control('9.1'),
      SEARCHPATH: control(`${F}nuts/`),
      SEARCHQUERY: control('nut'),
      D: list(tr(de, 'Thread size', 'Gewindegröße'), 'mm', [4, 5, 6, 8, 10, 12].map((d) => entry(`M${d}`, String(d))), '8'),
      VTR_NT: list(tr(de, 'Kind', 'Art'), '', kinds.map((k) => entry(k)), kinds[0]),
    };
  },
};

function filterVar(name: string, type: string, values: string[], en: string, de: string, origins: [string, string][]): Record<string, unknown> {
  // The whole filter definition is packed as JSON into current. Each origin pair says which
  // variable of which catalog feeds the filter: SIZE reads D in demo_fasteners and A in
  // demo_profiles.
  const current = JSON.stringify({ name, type, values, descriptions: { english: en, german: de }, variables: origins.map(([catname, varname]) => ({ catname, varname })) });
  return base('', type === 'range' ? 'mm' : '', current);
}

const fastenerFilter: AssistantDef = {
  inputs: {},
  title: ['Fastener and profile filter', 'Filter für Verbindungselemente und Profile'],
  subtitle: ['Across both sample catalogs', 'Über beide Beispielkataloge'],
  viewsOf: `${F}nuts/hex_nut.prj`,
  check: () => undefined,
  // Needs no language, as each filter carries both descriptions.
  vars() {
    return {
      VTRVERSION: control('10.0'),
      SEARCHPATH: control('cat/'),
      SEARCHQUERY: control(''),
      SIZE: filterVar('SIZE', 'enum', ['8', '10', '20', '40'], 'Size', 'Größe', [['demo_fasteners', 'D'], ['demo_profiles', 'A']]),
      LENGTH: filterVar('LENGTH', 'range', ['0', '1000'], 'Length', 'Länge', [['demo_fasteners', 'L'], ['demo_profiles', 'L']]),
      VTR_CATALOG: filterVar('VTR_CATALOG', 'enum', [`${F}bolts`, `${F}nuts`, 'demo_profiles'], 'Catalog', 'Katalog', []),
    };
  },
};

const mountingGuide: AssistantDef = {
  inputs: { D: '8' },
  title: ['Mounting guide', 'Montagehilfe'],
  subtitle: ['Tightening torque by size', 'Anziehdrehmoment nach Größe'],
  check: (_n, value) => checkSize(value),
  vars(v, de) {
    // The power binds before the product: for M8, 0.2 * 8 ** 2.7 is about 54.87, rounded to 54.9.
    const torque = Math.round(0.2 * Number(v.D) ** 2.7 * 10) / 10;
    return {
      RESULTCOL: control('MA'),
      D: list(tr(de, 'Thread size', 'Gewindegröße'), '', sizeChoices, v.D),
      MA: base(tr(de, 'Tightening torque', 'Anziehdrehmoment'), 'Nm', String(torque)),
    };
  },
};

/**
 * Keyed by catalog path. The catalog builds its assistant nodes from these entries, so an
 * assistant added here is listed there too.
 */
export const ASSISTANTS: Record<string, AssistantDef & { asstype: string; name: string; nameDe: string }> = {
  [`${F}assistants/bolt_length.prj`]: { ...boltLengthCalc, asstype: 'CALC', name: 'Bolt length calculator', nameDe: 'Schraubenlängen-Rechner' },
  [`${F}assistants/bolt_finder.prj`]: { ...boltFinder, asstype: 'CALC_SEARCH', name: 'Bolt finder', nameDe: 'Schraubenfinder' },
  [`${F}assistants/nut_filter.prj`]: { ...nutFilterOld, asstype: 'FILTER_SEARCH', name: 'Nut filter', nameDe: 'Mutternfilter' },
  [`${F}assistants/size_filter.prj`]: { ...fastenerFilter, asstype: 'FILTER_SEARCH', name: 'Size filter', nameDe: 'Größenfilter' },
  [`${F}assistants/mounting_guide.prj`]: { ...mountingGuide, asstype: '', name: 'Mounting guide', nameDe: 'Montagehilfe' },
};

/** The table answer of an assistant for one request. */
export function assistantTable(path: string, p: { varsettransfer?: string; changevar?: string; changeval?: string; language: string }) {
  const def = ASSISTANTS[path];
  if (!def) throw new HttpError(404, `no assistant at path "${path}"`);
  // A copy, because def.inputs is shared by all requests and writing to it would change the
  // starting values for later ones. Inputs the request leaves out keep their start.
  const inputs: Inputs = { ...def.inputs };
  for (const [k, v] of parseVarset(p.varsettransfer ?? '')) {
    // hasOwn keeps inherited names such as toString from counting as inputs.
    if (!Object.hasOwn(inputs, k)) throw new HttpError(400, `the assistant has no input "${k}"`);
    def.check(k, v);
    inputs[k] = v;
  }
  // Applied after the variable set, so the changed value wins over an older one of the same name.
  if (p.changevar) {
    if (!Object.hasOwn(inputs, p.changevar)) throw new HttpError(400, `the assistant has no input "${p.changevar.slice(0, 40)}"`);
    // A missing changeval becomes an empty string and still goes through the check.
    const value = p.changeval ?? '';
    def.check(p.changevar, value);
    inputs[p.changevar] = value;
  }
  const german = p.language === 'german';
  // Must come before vars, or the order numbers would go on growing from request to request.
  order = 0;
  const values = def.vars(inputs, german);
  // varsettransfer returns the complete set, defaults included, in the order of def.inputs, for
  // example {D=8},{T=25},{W=1}; the client can send it back with its next change.
  return {
    line: { nr: '0', values },
    path,
    varsettransfer: Object.entries(inputs).map(([k, v]) => `{${k}=${v}}`).join(','),
    imgbasepath: '',
    erpenabled: false,
    NN: german ? def.title[1] : def.title[0],
    NT: german ? def.subtitle[1] : def.subtitle[0],
    NB: '',
  };
}
