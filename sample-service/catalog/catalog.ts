/**
 * The sample catalogs: folders, parts with their variant rows, a document and a part without
 * CAD data. All of it is invented here; families.ts says how a variant becomes geometry.
 * `SAMPLE_PATHS` names the nodes that tests of the screens and widgets usually want.
 */
import { FAMILIES, type Family, type Values } from './families.ts';
import { HOSTILE_CATALOG } from './hostile.ts';
import { ASSISTANTS } from './assistants.ts';

export type NodeType = 'DIR' | 'PRJ' | 'DOC' | 'NOCAD' | 'ASSI' | 'DATABASE';

export interface PartDef {
  family: Family;
  rows: Values[];
  /** Row number used when no variable set names one. */
  defaultRow?: number;
}

export interface CatalogNode {
  type: NodeType;
  /** Catalog path: folders end in "/", parts in ".prj". */
  path: string;
  name: string;
  /** German name, for answers in that language. */
  nameDe?: string;
  /** Description of a part, searched by the full-text search. */
  text?: string;
  part?: PartDef;
  /** A second place of a part: the node is listed here but names the part by this path. */
  virtpath?: string;
  documentpath?: string;
  eol?: { state: string; expirationDate?: string; replacements?: string[] };
  /** Kind of an assistant node (type ASSI); empty for a custom assistant. */
  asstype?: string;
  children?: CatalogNode[];
}

const bolts = [
  { D: 4, S: 7, K: 2.8, L: 20 },
  { D: 5, S: 8, K: 3.5, L: 25 },
  { D: 6, S: 10, K: 4, L: 30 },
  { D: 8, S: 13, K: 5.3, L: 40 },
  { D: 10, S: 16, K: 6.4, L: 50 },
  { D: 12, S: 18, K: 7.5, L: 60 },
  { D: 16, S: 24, K: 10, L: 80 },
];
const sockets = [
  { D: 3, DK: 5.5, K: 3, S: 2.5, L: 12 },
  { D: 4, DK: 7, K: 4, S: 3, L: 16 },
  { D: 5, DK: 8.5, K: 5, S: 4, L: 20 },
  { D: 6, DK: 10, K: 6, S: 5, L: 25 },
  { D: 8, DK: 13, K: 8, S: 6, L: 30 },
  { D: 10, DK: 16, K: 10, S: 8, L: 40 },
];
const nuts = [
  { D: 4, S: 7, M: 3.2 },
  { D: 5, S: 8, M: 4.7 },
  { D: 6, S: 10, M: 5.2 },
  { D: 8, S: 13, M: 6.8 },
  { D: 10, S: 16, M: 8.4 },
  { D: 12, S: 18, M: 10.8 },
];
const washers = [
  { D: 4, D1: 4.3, D2: 9, H: 0.8 },
  { D: 5, D1: 5.3, D2: 10, H: 1 },
  { D: 6, D1: 6.4, D2: 12, H: 1.6 },
  { D: 8, D1: 8.4, D2: 16, H: 1.6 },
  { D: 10, D1: 10.5, D2: 20, H: 2 },
  { D: 12, D1: 13, D2: 24, H: 2.5 },
];
const largeWashers = washers.map((w) => ({ ...w, D2: w.D * 3, H: Math.round(w.H * 1.25 * 10) / 10 }));
const bearings = [
  { SERIES: '604', d: 4, DA: 12, B: 4 },
  { SERIES: '608', d: 8, DA: 22, B: 7 },
  { SERIES: '6000', d: 10, DA: 26, B: 8 },
  { SERIES: '6001', d: 12, DA: 28, B: 8 },
  { SERIES: '6002', d: 15, DA: 32, B: 9 },
  { SERIES: '6003', d: 17, DA: 35, B: 10 },
];
const wideBearings = [
  { SERIES: '6200', d: 10, DA: 30, B: 9 },
  { SERIES: '6201', d: 12, DA: 32, B: 10 },
  { SERIES: '6202', d: 15, DA: 35, B: 11 },
  { SERIES: '6204', d: 20, DA: 47, B: 14 },
];
const flanged = [
  { SERIES: '604', d: 4, DA: 12, B: 4, DF: 13.5 },
  { SERIES: '608', d: 8, DA: 22, B: 7, DF: 25 },
  { SERIES: '6000', d: 10, DA: 26, B: 8, DF: 28.5 },
];
const lockerPage = (ml: number) => `https://www.example.com/products/tl243-${ml}ml`;
const lockerBottles = [
  { VOL: 10, DA: 22, H: 58, SOURCEURL: lockerPage(10) },
  { VOL: 50, DA: 36, H: 92, SOURCEURL: lockerPage(50) },
  { VOL: 250, DA: 62, H: 150, SOURCEURL: lockerPage(250) },
];
const slots = (sizes: [number, number][]) => sizes.map(([A, SLOT]) => ({ A, SLOT, L: 500 }));

function part(family: keyof typeof FAMILIES, rows: Values[], defaultRow = 0): PartDef {
  return { family: FAMILIES[family], rows, defaultRow };
}

function prj(path: string, name: string, nameDe: string, text: string, def: PartDef, extra: Partial<CatalogNode> = {}): CatalogNode {
  return { type: 'PRJ', path, name, nameDe, text, part: def, ...extra };
}

function dir(path: string, name: string, nameDe: string, children: CatalogNode[]): CatalogNode {
  return { type: 'DIR', path, name, nameDe, children };
}

const F = 'demo_fasteners/';
const P = 'demo_profiles/';

export const ROOT: CatalogNode = dir('', 'Catalogs', 'Kataloge', [
  dir(F, 'Demo Fasteners', 'Demo Verbindungselemente', [
    dir(`${F}bolts/`, 'Bolts and screws', 'Schrauben', [
      dir(`${F}bolts/metric/`, 'Metric', 'Metrisch', [
        prj(`${F}bolts/metric/hex_bolt.prj`, 'Hexagon head bolt', 'Sechskantschraube', 'Hexagon head bolt, partial thread, metric coarse', part('hexBolt', bolts.map((r) => ({ ...r, L: r.D * 5 })), 3)),
        prj(`${F}bolts/metric/hex_bolt_full_thread.prj`, 'Hexagon head screw, full thread', 'Sechskantschraube mit Gewinde bis Kopf', 'Hexagon head screw threaded up to the head', part('hexBolt', bolts, 2)),
        prj(`${F}bolts/metric/socket_cap_screw.prj`, 'Socket head cap screw', 'Zylinderschraube mit Innensechskant', 'Cylinder head screw with hexagon socket', part('socketScrew', sockets, 3)),
        prj(`${F}bolts/metric/set_screw.prj`, 'Socket set screw', 'Gewindestift mit Innensechskant', 'Headless set screw with hexagon socket and flat point', part('setScrew', [3, 4, 5, 6, 8, 10].map((D) => ({ D, L: D * 2 })), 3)),
        prj(`${F}bolts/metric/socket_cap_screw_low.prj`, 'Socket head cap screw, low head', 'Zylinderschraube, niedriger Kopf', 'Low head cap screw with hexagon socket', part('socketScrew', sockets.map((r) => ({ ...r, K: r.K * 0.6 })), 2)),
      ]),
      dir(`${F}bolts/rods/`, 'Threaded rods', 'Gewindestangen', [
        prj(`${F}bolts/rods/threaded_rod.prj`, 'Threaded rod', 'Gewindestange', 'Threaded rod, metric coarse thread', part('threadedRod', [4, 5, 6, 8, 10, 12, 16, 20].map((D) => ({ D, L: 1000 })), 3)),
        prj(`${F}bolts/rods/stud.prj`, 'Stud bolt', 'Stiftschraube', 'Short threaded stud', part('threadedRod', [6, 8, 10, 12].map((D) => ({ D, L: 60 })), 1)),
      ]),
      prj(`${F}bolts/hex_bolt_inch.prj`, 'Hexagon bolt, inch', 'Sechskantschraube, Zoll', 'Hexagon head bolt in inch sizes (discontinued)', part('hexBolt', [
        { D: 6.35, S: 11.1, K: 4.4, L: 25 },
        { D: 7.94, S: 12.7, K: 5.5, L: 30 },
        { D: 9.53, S: 14.3, K: 6.4, L: 40 },
      ]), {
        eol: {
          state: 'replaced-available',
          expirationDate: '2027-06-30',
          replacements: [`{${F}bolts/metric/hex_bolt.prj},{D=8},{L=40},{MAT=8.8}`],
        },
      }),
    ]),
    dir(`${F}nuts/`, 'Nuts', 'Muttern', [
      prj(`${F}nuts/hex_nut.prj`, 'Hexagon nut', 'Sechskantmutter', 'Hexagon nut, metric coarse thread', part('hexNut', nuts, 3)),
      prj(`${F}nuts/hex_nut_thin.prj`, 'Hexagon thin nut', 'Flache Sechskantmutter', 'Thin hexagon jam nut', part('hexNut', nuts.map((r) => ({ ...r, M: Math.round(r.M * 6) / 10 })), 3)),
      prj(`${F}nuts/flange_nut.prj`, 'Hexagon nut, high', 'Hohe Sechskantmutter', 'Hexagon nut of one and a half times the usual height', part('hexNut', nuts.map((r) => ({ ...r, M: Math.round(r.M * 15) / 10 })), 3)),
      prj(`${F}nuts/lock_nut.prj`, 'Prevailing torque nut', 'Sicherungsmutter', 'Hexagon lock nut with polymer insert', part('hexNut', nuts.map((r) => ({ ...r, M: Math.round(r.M * 13) / 10 })), 3)),
    ]),
    dir(`${F}washers/`, 'Washers', 'Scheiben', [
      prj(`${F}washers/flat_washer.prj`, 'Flat washer', 'Unterlegscheibe', 'Plain flat washer', part('washer', washers, 3)),
      prj(`${F}washers/large_washer.prj`, 'Large flat washer', 'Scheibe, große Reihe', 'Flat washer with a large outer diameter', part('washer', largeWashers, 3)),
      prj(`${F}washers/spring_washer.prj`, 'Spring lock washer', 'Federring', 'Split spring lock washer', part('washer', washers.map((w) => ({ ...w, D2: Math.round(w.D * 1.8 * 10) / 10, H: Math.round(w.D * 0.25 * 10) / 10 })), 3)),
      prj(`${F}washers/spacer.prj`, 'Spacer sleeve', 'Distanzhülse', 'Round spacer sleeve, 10 mm long', part('washer', washers.map((w) => ({ ...w, D2: w.D * 2, H: 10 })), 3)),
      prj(`${F}washers/fender_washer.prj`, 'Fender washer', 'Karosseriescheibe', 'Thin washer with a very large outer diameter', part('washer', washers.map((w) => ({ ...w, D2: w.D * 4, H: 1 })), 2)),
    ]),
    dir(`${F}bearings/`, 'Bearings', 'Lager', [
      dir(`${F}bearings/ball/`, 'Deep groove ball bearings', 'Rillenkugellager', [
        prj(`${F}bearings/ball/ball_bearing_60.prj`, 'Deep groove ball bearing, series 60', 'Rillenkugellager Reihe 60', 'Single row deep groove ball bearing, light series', part('ballBearing', bearings, 1)),
        prj(`${F}bearings/ball/ball_bearing_62.prj`, 'Deep groove ball bearing, series 62', 'Rillenkugellager Reihe 62', 'Single row deep groove ball bearing, medium series', part('ballBearing', wideBearings, 0)),
      ]),
      dir(`${F}bearings/flanged/`, 'Flanged bearings', 'Flanschlager', [
        prj(`${F}bearings/flanged/flange_bearing.prj`, 'Flanged ball bearing', 'Kugellager mit Flansch', 'Deep groove ball bearing with a flange on the outer ring', part('flangeBearing', flanged, 1)),
      ]),
    ]),
    dir(`${F}discontinued/`, 'Discontinued parts', 'Abgelöste Teile', [
      prj(`${F}discontinued/hex_nut_inch.prj`, 'Hexagon nut, inch', 'Sechskantmutter, Zoll', 'Hexagon nut in inch sizes (phased out)', part('hexNut', nuts, 3), {
        eol: { state: 'expired-available', expirationDate: '2027-03-31' },
      }),
      prj(`${F}discontinued/washer_old.prj`, 'Flat washer, old series', 'Unterlegscheibe, alte Reihe', 'Flat washer of the withdrawn series', part('washer', washers, 3), {
        eol: { state: 'expired', expirationDate: '2024-12-31', replacements: [] },
      }),
      prj(`${F}discontinued/cap_screw_old.prj`, 'Cap screw, old series', 'Zylinderschraube, alte Reihe', 'Socket head cap screw of the withdrawn series', part('socketScrew', sockets, 3), {
        eol: {
          state: 'expired-replaced',
          expirationDate: '2025-01-15',
          replacements: [`{${F}bolts/metric/socket_cap_screw.prj},{D=6}`, `{${F}bolts/metric/withdrawn_screw.prj},{D=6}`, `{${F}bolts\\metric\\socket_cap_screw_low.prj}`],
        },
      }),
      prj(`${F}discontinued/stud_old.prj`, 'Stud bolt, old series', 'Stiftschraube, alte Reihe', 'Stud bolt of the series being phased out', part('threadedRod', [6, 8, 10].map((D) => ({ D, L: 60 })), 1), {
        eol: { state: 'replaced-available', replacements: [`{${F}bolts/rods/stud.prj},{D=8}`] },
      }),
      prj(`${F}discontinued/spacer_old.prj`, 'Spacer, old series', 'Distanzhülse, alte Reihe', 'Spacer sleeve whose expiry date was entered wrongly', part('washer', washers.map((w) => ({ ...w, D2: w.D * 2, H: 10 })), 3), {
        eol: { state: 'expired', expirationDate: 'soon' },
      }),
    ]),
    dir(`${F}assistants/`, 'Selection assistants', 'Auswahlassistenten',
      Object.entries(ASSISTANTS).map(([path, a]) => ({ type: 'ASSI', path, name: a.name, nameDe: a.nameDe, asstype: a.asstype }) satisfies CatalogNode),
    ),
    dir(`${F}new/`, 'New in the catalog', 'Neu im Katalog', [
      { ...prj(`${F}new/hex_bolt.prj`, 'Hexagon head bolt', 'Sechskantschraube', '', part('hexBolt', bolts, 3)), virtpath: `${F}bolts/metric/hex_bolt.prj`, text: undefined },
      { type: 'NOCAD', path: `${F}new/thread_locker.prj`, name: 'Thread locker, medium strength', nameDe: 'Schraubensicherung, mittelfest', text: 'Anaerobic thread-locking adhesive in bottles of 10 to 250 ml', part: part('threadLocker', lockerBottles, 1) },
      { type: 'DOC', path: `${F}new/assembly_notes.doc`, name: 'Assembly notes', nameDe: 'Montagehinweise', documentpath: '/23r-libs/demo_fasteners/assembly_notes.txt' },
    ]),
  ]),
  dir(P, 'Demo Profiles', 'Demo Profile', [
    dir(`${P}aluminium/`, 'Aluminium slot profiles', 'Aluminium-Nutprofile', [
      prj(`${P}aluminium/slot_profile_light.prj`, 'Slot profile, light', 'Nutprofil, leicht', 'Aluminium slot profile, square, light', part('slotProfile', slots([[20, 6], [30, 8], [40, 8], [45, 10]]), 1)),
      prj(`${P}aluminium/slot_profile_heavy.prj`, 'Slot profile, heavy', 'Nutprofil, schwer', 'Aluminium slot profile, square, heavy', part('slotProfile', slots([[40, 10], [50, 10], [60, 12], [80, 14]]), 0)),
    ]),
    dir(`${P}steel/`, 'Steel sections', 'Stahlprofile', [
      dir(`${P}steel/beams/`, 'Beams and channels', 'Träger und U-Profile', [
        prj(`${P}steel/beams/i_beam.prj`, 'I-beam, narrow flange', 'I-Träger, schmal', 'Hot-rolled narrow flange I-beam', part('iBeam', [
          { H: 80, BF: 42, TW: 3.9, TF: 5.9, L: 1000 },
          { H: 100, BF: 50, TW: 4.5, TF: 6.8, L: 1000 },
          { H: 120, BF: 58, TW: 5.1, TF: 7.7, L: 1000 },
          { H: 160, BF: 74, TW: 6.3, TF: 9.5, L: 1000 },
          { H: 200, BF: 90, TW: 7.5, TF: 11.3, L: 1000 },
        ], 1)),
        prj(`${P}steel/beams/wide_flange_beam.prj`, 'Wide flange beam', 'Breitflanschträger', 'Hot-rolled wide flange H-beam', part('iBeam', [
          { H: 100, BF: 100, TW: 6, TF: 10, L: 1000 },
          { H: 120, BF: 120, TW: 6.5, TF: 11, L: 1000 },
          { H: 160, BF: 160, TW: 8, TF: 13, L: 1000 },
          { H: 200, BF: 200, TW: 9, TF: 15, L: 1000 },
        ], 1)),
        prj(`${P}steel/beams/channel.prj`, 'Channel', 'U-Profil', 'Hot-rolled channel with tapered flanges', part('channel', [
          { H: 50, BF: 38, TW: 5, TF: 7, L: 1000 },
          { H: 80, BF: 45, TW: 6, TF: 8, L: 1000 },
          { H: 100, BF: 50, TW: 6, TF: 8.5, L: 1000 },
          { H: 140, BF: 60, TW: 7, TF: 10, L: 1000 },
        ], 1)),
      ]),
      dir(`${P}steel/bars/`, 'Angles, tubes and bars', 'Winkel, Rohre und Flachstahl', [
        prj(`${P}steel/bars/angle.prj`, 'Equal leg angle', 'Gleichschenkliger Winkel', 'Hot-rolled equal leg angle', part('angle', [
          { A: 20, T: 3, L: 1000 },
          { A: 30, T: 3, L: 1000 },
          { A: 40, T: 4, L: 1000 },
          { A: 50, T: 5, L: 1000 },
          { A: 60, T: 6, L: 1000 },
        ], 2)),
        prj(`${P}steel/bars/round_tube.prj`, 'Round tube', 'Rundrohr', 'Welded round steel tube', part('roundTube', [
          { DA: 21.3, T: 2, L: 1000 },
          { DA: 26.9, T: 2.3, L: 1000 },
          { DA: 33.7, T: 2.6, L: 1000 },
          { DA: 48.3, T: 2.9, L: 1000 },
        ], 1)),
        prj(`${P}steel/bars/square_tube.prj`, 'Square tube', 'Vierkantrohr', 'Cold-formed square hollow section', part('squareTube', [
          { A: 20, T: 2, L: 1000 },
          { A: 30, T: 2, L: 1000 },
          { A: 40, T: 3, L: 1000 },
          { A: 60, T: 4, L: 1000 },
        ], 2)),
        prj(`${P}steel/bars/flat_bar.prj`, 'Flat bar', 'Flachstahl', 'Hot-rolled flat steel bar', part('flatBar', [
          { B: 20, T: 5, L: 1000 },
          { B: 30, T: 5, L: 1000 },
          { B: 40, T: 8, L: 1000 },
          { B: 50, T: 10, L: 1000 },
        ], 1)),
        // a part of geometry type DATABASE: no 3D model is offered, its drawing comes as an SQM export
        { ...prj(`${P}steel/bars/cut_plate.prj`, 'Cut plate', 'Zuschnittplatte', 'Steel plate cut to size', part('flatBar', [
          { B: 60, T: 6, L: 120 },
          { B: 80, T: 8, L: 160 },
        ], 0)), type: 'DATABASE' },
      ]),
    ]),
  ]),
]);

/** Nodes with something particular about them. */
export const SAMPLE_PATHS = {
  /** Hexagon bolt: thread size picks the row, length within a range, material from a list. */
  bolt: `${F}bolts/metric/hex_bolt.prj`,
  /** The same bolt listed a second time, with its own path as `virtpath`. */
  virtualBolt: `${F}new/hex_bolt.prj`,
  /** A product without CAD data (type NOCAD, not exportable): a table of bottles and a picture, no model. */
  noCad: `${F}new/thread_locker.prj`,
  /** A document node, listed only with `includeDocs` 1. */
  document: `${F}new/assembly_notes.doc`,
  /** A discontinued part whose replacement is the metric bolt. */
  discontinued: `${F}bolts/hex_bolt_inch.prj`,
  /** Discontinued parts, one per end-of-life state, with replacements found, missing and none. */
  expiredAvailable: `${F}discontinued/hex_nut_inch.prj`,
  expired: `${F}discontinued/washer_old.prj`,
  expiredReplaced: `${F}discontinued/cap_screw_old.prj`,
  replacedUndated: `${F}discontinued/stud_old.prj`,
  /** Assistants of each kind. */
  calcAssistant: `${F}assistants/bolt_length.prj`,
  calcSearchAssistant: `${F}assistants/bolt_finder.prj`,
  filterAssistantOld: `${F}assistants/nut_filter.prj`,
  filterAssistant: `${F}assistants/size_filter.prj`,
  customAssistant: `${F}assistants/mounting_guide.prj`,
  /** A part of geometry type DATABASE, whose drawing the 2D view exports as SQM. */
  database: `${P}steel/bars/cut_plate.prj`,
  /** A long part: a profile whose length runs up to 6 m. */
  profile: `${P}aluminium/slot_profile_light.prj`,
} as const;

const byPath = new Map<string, CatalogNode>();
const parentOf = new Map<CatalogNode, CatalogNode>();
const hostileNodes = new Set<CatalogNode>();
function walk(node: CatalogNode, into?: Set<CatalogNode>) {
  byPath.set(node.path, node);
  into?.add(node);
  for (const c of node.children ?? []) {
    parentOf.set(c, node);
    walk(c, into);
  }
}
walk(ROOT);
// answers by path, below the root, but not among the root's own children
parentOf.set(HOSTILE_CATALOG, ROOT);
walk(HOSTILE_CATALOG, hostileNodes);

// the 3D viewer's own default part in viewer mode: a ring standing for a maker's logo, opened
// by its path only, so it is listed in no catalog and found by no search
const LOGO = 'company_logo/';
const VIEWER_LOGO = dir(LOGO, 'Company logo', 'Firmenlogo', [
  dir(`${LOGO}vantrel/`, 'Vantrel', 'Vantrel', [
    prj(`${LOGO}vantrel/logo_3_asmtab.prj`, 'Vantrel logo', 'Vantrel Logo', 'Logo ring', part('washer', [{ D: 30, D1: 30, D2: 80, H: 8 }])),
  ]),
]);
const unlistedNodes = new Set<CatalogNode>();
parentOf.set(VIEWER_LOGO, ROOT);
walk(VIEWER_LOGO, unlistedNodes);

/** The node of a catalog path; folders answer with or without their final "/". */
export function findNode(path: string): CatalogNode | undefined {
  const p = path.replace(/^\/+/, '');
  return byPath.get(p) ?? (p && !p.endsWith('/') ? byPath.get(p + '/') : undefined);
}

/** Whether a part has a CAD model: a product without one (type NOCAD) has a table and a picture only. */
export function hasCadModel(node: CatalogNode): boolean {
  return node.type !== 'NOCAD' && !!node.part?.family.build;
}

/** The part behind a path, following a virtual path to where the part lives. */
export function findPart(path: string): CatalogNode | undefined {
  const node = findNode(path);
  if (!node) return undefined;
  if (node.virtpath) return findNode(node.virtpath);
  return node;
}

/** The folders from the catalog root down to the node's parent, nearest first. */
export function parentsOf(node: CatalogNode): CatalogNode[] {
  const out: CatalogNode[] = [];
  for (let p = parentOf.get(node); p && p !== ROOT; p = parentOf.get(p)) out.push(p);
  return out;
}

/** Every node below the root, depth first (the hostile catalog and the viewer's logo left out). */
export function allNodes(): CatalogNode[] {
  return [...byPath.values()].filter((n) => n !== ROOT && !hostileNodes.has(n) && !unlistedNodes.has(n));
}

/** A catalog: a folder right below the root. */
export function isCatalog(node: CatalogNode): boolean {
  return node.type === 'DIR' && parentOf.get(node) === ROOT;
}

/** The picture path of a node as the image service names it. */
export function imagePath(node: CatalogNode): string {
  return node.path.replace(/\/$/, '').replace(/\.[a-z]+$/, '') + '.png';
}
