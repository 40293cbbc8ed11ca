/**
 * A third sample catalog whose every name, text, unit and choice carries markup and script, for
 * checks that the app shows server text as text and runs none of it. The root listing names it
 * only for requests that carry the switch cookie; its nodes answer by path like any other and
 * stay out of searches, so the other catalogs' answers do not change.
 */
import { alongX, extrude, rectangle } from './geometry.ts';
import type { CatalogNode } from './catalog.ts';
import type { Family } from './families.ts';

/** Cookie that lists the hostile catalog at the root: `zeph-sample-catalog=hostile`. */
export const HOSTILE_COOKIE = 'zeph-sample-catalog';
export const HOSTILE_COOKIE_VALUE = 'hostile';

/** Markup that, were it taken as markup, would record its name in `window.__ran` (or blank the page). */
export const hostile = (name: string): string =>
  `<img src=x onerror="(window.__ran=window.__ran||[]).push('${name}')"><b>${name}</b>` +
  `<script>(window.__ran=window.__ran||[]).push('${name} script')</script>`;
const BLANKING = '<style>body{display:none !important}</style>';

const H = 'demo_hostile/';

const hostileBar: Family = {
  id: 'hostileBar',
  vars: [
    { name: 'NB', desc: hostile('designation'), role: 'title' },
    { name: 'B', desc: hostile('width'), unit: hostile('unit B'), role: 'key' },
    { name: 'L', desc: hostile('length'), unit: hostile('unit L'), role: 'range' },
    { name: 'FIN', desc: hostile('finish'), role: 'choice' },
  ],
  ranges: () => ({ L: { min: 100, max: 1000, step: 100 } }),
  choices: {
    FIN: [
      { value: 'plain', name: hostile('choice plain'), color: [120, 124, 130] },
      { value: 'black', name: hostile('choice black'), color: [58, 60, 66] },
    ],
  },
  title: (v) => `${hostile('row')} ${v.B}x${v.L}`,
  build: (v) => [{ name: 'Bar', color: [120, 124, 130], mesh: alongX(extrude(rectangle(Number(v.B), 5, 0, 2.5), 0, Number(v.L))) }],
};

export const HOSTILE_PATHS = {
  catalog: H,
  folder: `${H}folder/`,
  part: `${H}folder/bar.prj`,
} as const;

export const HOSTILE_CATALOG: CatalogNode = {
  type: 'DIR',
  path: H,
  name: hostile('catalog'),
  nameDe: hostile('katalog'),
  children: [
    {
      type: 'DIR',
      path: HOSTILE_PATHS.folder,
      name: `${BLANKING}${hostile('folder')}`,
      children: [
        {
          type: 'PRJ',
          path: HOSTILE_PATHS.part,
          name: hostile('part'),
          text: hostile('part text'),
          part: { family: hostileBar, rows: [20, 30, 40].map((B) => ({ B, L: 500 })), defaultRow: 1 },
        },
      ],
    },
  ],
};
