/**
 * Stand-in of the maps service's script: the script of `standIns/mapsScript.js`, which draws
 * its own map and geocodes the sample offices, ending with a call of the page's callback.
 * Its address is a setting of the app.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HttpError, sendText, type Route } from '../http.ts';

export const MAPS_SCRIPT_PATH = '/stand-in/maps/api/js';
let script: string | undefined;
const standInScript = () => (script ??= readFileSync(resolve(import.meta.dirname, '../standIns/mapsScript.js'), 'utf8'));
// the callback lands in script text: a plain global name only
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;

export const mapsStandInRoutes: Route[] = [
  {
    path: MAPS_SCRIPT_PATH,
    handle: (req, res) => {
      const callback = req.param('callback') ?? '';
      if (!CALLBACK.test(callback)) throw new HttpError(400, 'callback missing or not a plain name');
      if (req.param('v') !== '3') throw new HttpError(400, 'only version 3 is served');
      sendText(res, 200, `${standInScript()}\nwindow[${JSON.stringify(callback)}]();\n`, 'text/javascript; charset=utf-8');
    },
  },
];
