/**
 * The order gateway: the CAD format list, orders by mail and downloads. A download is written
 * at once but its status file "download.xml" answers 404 for the first fetches, as a real
 * gateway does while it works; then it names the part files and the ZIP of the whole order.
 */
import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import { HttpError, sendBytes, sendText, type Route, type ServiceRequest } from '../http.ts';
import { writeDatasheet } from '../catalog/datasheet.ts';
import { EXPORT_FORMATS, fileBaseName } from './catalogModel.ts';
import { configuredPart } from './catalogTable.ts';
import { escapeHtml, originOf } from './catalogShared.ts';

/** Status-file fetches that answer 404 before the order is ready. */
export const NOT_READY_FETCHES = 2;
/**
 * Each order keeps its files in memory, so this also limits how much of it they take.
 */
const MAX_ORDERS = 200;
/**
 * Placeholder that a caller's ok_url must contain; the address of the status file takes its place.
 */
const STATUS_TEMPLATE = '<%download_xml%>';
/**
 * The domain needs a dot and a last label of at least two letters: "shop.example" passes, a bare
 * "localhost" does not.
 */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/**
 * The formats that can be ordered. Each qualifier must also be a key of EXPORT_FORMATS, because
 * placeDownload takes the writer from there without checking.
 */
const FORMAT_LIST = [
  { qualifier: 'STL', name: 'STL', version: 'binary', cad: '3d', type: 'neutral', direct: false, view: '3D' },
  { qualifier: 'OBJ', name: 'Wavefront OBJ', version: '', cad: '3d', type: 'neutral', direct: false, view: '3D' },
  { qualifier: 'STROVANE3D', name: 'SQM part text', version: '', cad: '3d', type: 'native', direct: true, view: '3D' },
  { qualifier: 'SVG', name: 'SVG drawing', version: '1.1', cad: '2d', type: 'neutral', direct: false, view: 'Front view' },
];
/**
 * Accepted in an order although the format list does not name it; it has its own writer instead of
 * an entry in EXPORT_FORMATS.
 */
const DATASHEET = 'PDFDATASHEET';

interface Order {
  /**
   * Counts the fetches of the status file only, and decides when the order and its files become
   * available.
   */
  fetches: number;
  /**
   * Finished contents by file name, including the ZIP if one was asked for.
   */
  files: Map<string, Uint8Array>;
  status: string;
}
/**
 * Lives in the process only, so a restart forgets all orders.
 */
const orders = new Map<string, Order>();

/**
 * The values are inserted without escaping, so entries of FORMAT_LIST must stay free of XML
 * special characters.
 */
function formatXml(): string {
  const entries = FORMAT_LIST.map(
    (f) =>
      `<format cad="${f.cad}" type="${f.type}"><name>${f.name}</name><qualifier>${f.qualifier}</qualifier>` +
      `<version>${f.version}</version><directintocad>${f.direct}</directintocad></format>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<cadformats>\n${entries.join('\n')}\n</cadformats>\n`;
}

/**
 * One unknown name refuses the whole order. Repeats are dropped with the first position kept:
 * "stl, OBJ,STL" gives STL and OBJ.
 */
function orderedFormats(req: ServiceRequest): string[] {
  const list = (req.param('format') ?? '').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean);
  if (!list.length) throw new HttpError(400, 'missing parameter "format"');
  for (const f of list) {
    if (f !== DATASHEET && !FORMAT_LIST.some((x) => x.qualifier === f)) {
      throw new HttpError(400, `unknown CAD format "${f.slice(0, 40)}"; the list at /cadqualifier.asp names the formats`);
    }
  }
  return [...new Set(list)];
}

function orderedPart(req: ServiceRequest) {
  const part = req.param('part') ?? '';
  if (!part) throw new HttpError(400, 'missing parameter "part" (the model identity)');
  // The order's "part" is passed on as mident and all other parameters are hidden, so a path or
  // values in the same request cannot select something else.
  return configuredPart({ ...req, param: (n) => (n === 'mident' ? part : undefined) });
}

/**
 * Writes all files at once, stores them under a new id and returns the text that tells the client
 * where the status file is. Part, formats and ok_url are checked before anything is written.
 */
function placeDownload(req: ServiceRequest): string {
  const cfg = orderedPart(req);
  const formats = orderedFormats(req);
  // Without an ok_url the template is the placeholder alone, so the answer is just the address of
  // the status file.
  const okUrl = req.param('ok_url') || STATUS_TEMPLATE;
  if (!okUrl.includes(STATUS_TEMPLATE)) throw new HttpError(400, `parameter "ok_url" must hold ${STATUS_TEMPLATE}`);
  // The flags may be separated by commas or bars and are compared in upper case, so "x|zip" asks
  // for the archive.
  const withZip = (req.param('downloadflags') ?? '').toUpperCase().split(/[,|]/).includes('ZIP');
  const base = fileBaseName(cfg);
  const files = new Map<string, Uint8Array>();
  const parts: string[] = [];
  for (const f of formats) {
    let name: string;
    let bytes: Uint8Array;
    let view: string;
    if (f === DATASHEET) {
      name = `${base}_datasheet.pdf`;
      view = 'Data sheet';
      // One row per variable of the family: description and name on the left, value on the right,
      // with the unit added only if there is one.
      const vars = cfg.node.part!.family.vars.map((v) => [`${v.desc} (${v.name})`, `${cfg.variant.values[v.name]}${v.unit ? ' ' + v.unit : ''}`] as [string, string]);
      bytes = writeDatasheet(`${cfg.node.name} ${cfg.variant.values.NB}`, vars);
    } else {
      const writer = EXPORT_FORMATS[f];
      name = `${base}.${writer.ext}`;
      // The assertion holds because orderedFormats lets through only listed qualifiers and the
      // data sheet, which is handled above.
      view = FORMAT_LIST.find((x) => x.qualifier === f)!.view;
      const data = writer.write(cfg);
      bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    }
    // A repeated name would replace the earlier file. Names stay distinct because the orderable
    // formats have different extensions; a new format that shares one would need another name.
    files.set(name, bytes);
    parts.push(`<PART><NB>${escapeHtml(String(cfg.variant.values.NB))}</NB><CADFORMAT>${f}</CADFORMAT><VIEW>${escapeHtml(view)}</VIEW><FILENAME>${escapeHtml(name)}</FILENAME></PART>`);
  }
  let zipName = '';
  if (withZip) {
    zipName = `${base}.zip`;
    // The archive is built from the map before its own name is added, so it holds the ordered
    // files but not itself.
    files.set(zipName, zipSync(Object.fromEntries(files), { level: 6 }));
  }
  // The count covers the ordered formats without the ZIP, and ZIPFILE is left empty when none was
  // asked for.
  const status =
    `<?xml version="1.0" encoding="UTF-8"?>\n<DOWNLOAD>\n<MESSAGE>Your order is ready.</MESSAGE>\n` +
    `<MESSAGE>${formats.length} file(s) of ${escapeHtml(String(cfg.variant.values.NB))}.</MESSAGE>\n${parts.join('\n')}\n` +
    `<ZIPFILE>${escapeHtml(zipName)}</ZIPFILE>\n</DOWNLOAD>\n`;
  // Eight random bytes give 16 hex digits, exactly the length that the route for orders matches.
  const id = randomBytes(8).toString('hex');
  orders.set(id, { fetches: 0, files, status });
  // Keep memory bounded: the oldest orders go first.
  while (orders.size > MAX_ORDERS) orders.delete(orders.keys().next().value!);
  // Only the first placeholder is replaced; the rest of the caller's ok_url is returned as it
  // came.
  return okUrl.replace(STATUS_TEMPLATE, `${originOf(req)}/orders/${id}/download.xml`);
}

function placeMailOrder(req: ServiceRequest): string {
  // If the parameter was sent several times, the last one counts, hence the search from the end.
  const email = [...req.params].reverse().find(([n]) => n === 'email')?.[1] ?? '';
  if (!EMAIL.test(email)) throw new HttpError(400, 'parameter "email" is not a valid e-mail address');
  // Part and formats are resolved before the text is made, so a wrong one ends in an error instead
  // of an acceptance.
  const cfg = orderedPart(req);
  const formats = orderedFormats(req);
  return `Order accepted: ${formats.join(', ')} of ${cfg.variant.values.NB} will be sent by e-mail.`;
}

export const catalogOrderRoutes: Route[] = [
  { method: 'GET', path: '/cadqualifier.asp', handle: (_req, res) => sendText(res, 200, formatXml(), 'application/xml; charset=utf-8') },
  {
    method: ['GET', 'POST'],
    path: '/cgi-bin/cgi2optra.exe',
    handle: (req, res) => {
      const action = req.param('cgiaction') ?? '';
      // The action is compared exactly: "download" in lower case, "Generate" with its capital.
      if (action === 'download') return sendText(res, 200, placeDownload(req));
      if (action === 'Generate') return sendText(res, 200, placeMailOrder(req));
      throw new HttpError(400, `parameter "cgiaction" must be download or Generate, not "${action.slice(0, 40)}"`);
    },
  },
  {
    method: 'GET',
    path: /^\/orders\/([0-9a-f]{16})\/([^/]+)$/,
    handle: (req, res) => {
      const order = orders.get(req.match![1]);
      if (!order) throw new HttpError(404, 'no such order');
      const name = req.match![2];
      if (name === 'download.xml') {
        // The old value is compared and then raised: the fetches that find 0 and 1 get 404, the
        // one that finds 2 gets the status and leaves the counter at 3.
        if (order.fetches++ < NOT_READY_FETCHES) throw new HttpError(404, 'the order is not ready yet');
        return sendText(res, 200, order.status, 'application/xml; charset=utf-8');
      }
      const file = order.files.get(name);
      // Files open only after the status file has been delivered once: the counter must be above
      // 2, which the third fetch brings about. Until then a file that exists is answered like an
      // unknown one.
      if (!file || order.fetches <= NOT_READY_FETCHES) throw new HttpError(404, `no file "${name}" in this order`);
      const type = name.endsWith('.zip') ? 'application/zip' : name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
      // The name can go into the header as it is, because it matched a stored name built from
      // fileBaseName.
      sendBytes(res, 200, file, type, { 'Content-Disposition': `attachment; filename="${name}"` });
    },
  },
];
