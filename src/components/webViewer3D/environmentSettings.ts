// The built-in environments: skyboxes around the model and floors under it, on the library's
// own pictures (six faces per skybox in a folder named after it, one picture per floor).
import { zTR } from '../core/zeph.translation.ts';
import type { EnvironmentTable } from './webViewer3DOptions.ts';

export const SKYBOX_PATH = 'img/webviewer3d/environment/skyboxes/';
export const FLOOR_PATH = 'img/webviewer3d/environment/floors/';

const SKYBOXES: [id: string, type: string, name: string][] = [
  ['city', 'jpg', 'Stadt'],
  ['coastline', 'jpg', 'Küstenstrich'],
  ['field', 'jpg', 'Feld'],
  ['holo', 'png', 'Holodeck'],
  ['sky', 'jpg', 'Himmel'],
  ['space', 'jpg', 'Weltraum'],
  ['sunset', 'jpg', 'Sonnenuntergang'],
];
const FLOORS: [id: string, type: string, name: string][] = [
  ['cobblestone', 'jpg', 'Kopfsteinpflaster'],
  ['lawn', 'jpg', 'Rasen'],
  ['leaves', 'jpg', 'Laub'],
  ['parquet', 'jpg', 'Parkett'],
  ['steelbrushed', 'jpg', 'Gebürsteter Stahl'],
];

let table: EnvironmentTable | undefined;

/** The built-in table, names translated at the first call. */
export function builtInEnvironmentTable(): EnvironmentTable {
  table ??= {
    skyboxes: SKYBOXES.map(([id, type, name]) => ({ id, type, name: zTR(name), path: SKYBOX_PATH })),
    floors: FLOORS.map(([id, type, name]) => ({ id, type, name: zTR(name), path: FLOOR_PATH })),
  };
  return { skyboxes: table.skyboxes.map((e) => ({ ...e })), floors: table.floors.map((e) => ({ ...e })) };
}
