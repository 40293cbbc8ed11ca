/** Models and drawings of a configured part: 3D preview, exports, conversion and 2D views. */
import { HttpError, multipart, sendBytes, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { assemblyPartGlb, assemblyRecord, ASSEMBLY_FORMAT, isAssemblyPart } from '../catalog/assembly.ts';
import { findPart, hasCadModel, imagePath, type CatalogNode } from '../catalog/catalog.ts';
import { svgView, VIEWS, type ViewName } from '../catalog/drawing.ts';
import { writeObj, writeStl } from '../catalog/meshfiles.ts';
import { bodyParts, sqmText } from '../catalog/model.ts';
import { animatedPicture } from '../catalog/pictures.ts';
import { readStl } from '../catalog/stlReader.ts';
import { writeSqm } from '../catalog/sqm.ts';
import { formatVarset } from '../catalog/variant.ts';
import { createUrlParameters, prefixed } from './catalogShared.ts';
import { drawingUrls, SHEET_VIEWS } from './catalogDrawing.ts';
import { SQM_DRAWING_TYPE, sqmDrawing } from '../catalog/sqmDrawing.ts';
import { configuredPart } from './catalogTable.ts';
import { ASSISTANTS } from '../catalog/assistants.ts';

/** The formats this service writes, by the name orders and exports use. */
export const EXPORT_FORMATS: Record<string, { ext: string; type: string; write: (req: ReturnType<typeof configuredPart>) => Uint8Array | string }> = {
  STL: { ext: 'stl', type: 'model/stl', write: ({ node, variant }) => writeStl(String(variant.values.NB), bodyParts(node, variant)) },
  OBJ: { ext: 'obj', type: 'model/obj', write: ({ node, variant }) => writeObj(String(variant.values.NB), bodyParts(node, variant)) },
  STROVANE3D: { ext: 'sqm', type: 'text/plain; charset=utf-8', write: ({ node, variant }) => sqmText(node, variant) },
  SVG: { ext: 'svg', type: 'image/svg+xml', write: ({ node, variant }) => svgView(bodyParts(node, variant), 'front', String(variant.values.NB)) },
  SQM: { ext: 'sqm', type: SQM_DRAWING_TYPE, write: ({ node, variant }) => sqmDrawing(bodyParts(node, variant), SHEET_VIEWS) },
};

/** A file name for a configured part: its designation with everything unsafe in names replaced. */
export function fileBaseName(cfg: ReturnType<typeof configuredPart>): string {
  // Each run of other characters becomes one underscore, then those at the ends go: "M8x20 / A2"
  // gives "M8x20_A2". A designation of nothing but such characters ends empty and becomes "part".
  // The result needs no escaping inside the quoted file name of a header.
  return String(cfg.variant.values.NB).replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '') || 'part';
}

/**
 * Upper-cases the name, so "stl" finds the STL entry of EXPORT_FORMATS. Missing and empty are both
 * refused.
 */
function formatOf(req: ServiceRequest): string {
  const format = (req.param('format') ?? '').toUpperCase();
  if (!format) throw new HttpError(400, 'missing parameter "format"');
  return format;
}

/**
 * Picks the first wanted format that can be served for this part and answers with an assembly
 * record, part text or an animated picture. Each branch sends the response itself.
 */
function preview(req: ServiceRequest, res: Parameters<Route['handle']>[1]): void {
  const cfg = configuredPart(req);
  // The preferred formats come before the plain one, and their order decides. The format parameter
  // is required even when a preference is given, because formatOf throws without it.
  const wanted = [...(req.param('preferformat') ?? '').toUpperCase().split(',').filter(Boolean), formatOf(req)];
  // parts of a single body have no assembly: a caller that prefers one gets the next format it names
  const assembly = isAssemblyPart(cfg.node, cfg.variant);
  // Unknown names are passed over rather than refused, so a client may list formats that are not
  // served. An error follows only when none of them fits.
  const format = wanted.find((f) => f === 'STROVANE3D' || f === 'ANIMGIF' || (f === ASSEMBLY_FORMAT && assembly));
  if (format === ASSEMBLY_FORMAT) return sendJson(res, 200, assemblyRecord(cfg.node, cfg.variant));
  if (format === 'STROVANE3D') return sendText(res, 200, sqmText(cfg.node, cfg.variant));
  if (format === 'ANIMGIF') {
    let size = 300;
    const options = req.param('options');
    if (options) {
      try {
        const o = JSON.parse(options) as { width?: unknown; height?: unknown };
        // The larger side counts: a width of 200 and a height of 120 give 200. Values that are
        // missing or not numeric count as 0, and if both do, the size stays 300.
        size = Math.max(Number(o.width) || 0, Number(o.height) || 0) || size;
      } catch (e) {
        // Only a parse failure is the caller's bad JSON; other errors pass on unchanged.
        if (!(e instanceof SyntaxError)) throw e;
        throw new HttpError(400, 'parameter "options" is not JSON');
      }
    }
    return sendBytes(res, 200, animatedPicture(bodyParts(cfg.node, cfg.variant), size), 'image/gif');
  }
  throw new HttpError(400, `preview format "${wanted.join(',')}" is not served; use STROVANE3D, ANIMGIF or, for parts of several bodies, ${ASSEMBLY_FORMAT}`);
}

/**
 * Writes the part in the asked format, or with rt=json answers with the address that does so. An
 * unknown format is refused in both cases, before rt is looked at.
 */
function exportFile(req: ServiceRequest, res: Parameters<Route['handle']>[1]): void {
  const cfg = configuredPart(req);
  const format = formatOf(req);
  const writer = EXPORT_FORMATS[format];
  if (!writer) throw new HttpError(400, `export format "${format}" is not served; use ${Object.keys(EXPORT_FORMATS).join(', ')}`);
  const rt = req.param('rt') || 'file';
  if (rt === 'json') {
    // The path and the complete set of values go into the address, so fetching it rebuilds the
    // same configuration without the original request. Its rt is file, since json would only
    // return another address.
    const params = { path: cfg.node.path, varsettransfer: formatVarset(cfg.node.part!.family, cfg.variant.values), format, rt: 'file' };
    return sendJson(res, 200, { url: `/service/export?${createUrlParameters(params)}` });
  }
  if (rt !== 'file') throw new HttpError(400, `parameter "rt" must be file or json`);
  const data = writer.write(cfg);
  // Text formats are encoded as UTF-8 here, so text and binary writers share one way out.
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  sendBytes(res, 200, bytes, writer.type, { 'Content-Disposition': `attachment; filename="${fileBaseName(cfg)}.${writer.ext}"` });
}

/**
 * Turns an uploaded STL file into part text. The checks run from cheap to costly: content type,
 * target format, presence of the file, and only then its parsing.
 */
function convert(req: ServiceRequest, res: Parameters<Route['handle']>[1]): void {
  if (!req.contentType.startsWith('multipart/')) throw new HttpError(400, 'the conversion needs a multipart form with "format" and "file"');
  const fields = multipart(req);
  // A missing field becomes an empty string, which the next check refuses.
  const format = (fields.find((f) => f.name === 'format')?.data.toString('utf8') ?? '').toUpperCase();
  if (format !== 'STROVANE3D') throw new HttpError(400, `conversion format "${format}" is not served; use STROVANE3D`);
  const file = fields.find((f) => f.name === 'file');
  // An empty upload is refused here, before the STL reader sees it.
  if (!file || !file.data.length) throw new HttpError(400, 'the conversion needs a non-empty field "file"');
  let mesh;
  try {
    mesh = readStl(new Uint8Array(file.data));
  } catch (e) {
    // Whatever the reader throws is taken as a fault of the file and answered with 400, with the
    // reader's message included.
    throw new HttpError(400, `cannot convert "${file.filename ?? ''}": ${(e as Error).message}; STL files are converted`);
  }
  // Removes only the last extension: "bracket.v2.stl" becomes "bracket.v2". A name such as ".stl"
  // ends empty and becomes "model".
  const name = (file.filename ?? 'model').replace(/\.[^.]*$/, '') || 'model';
  // The whole file becomes a single mesh in a fixed grey. The edges come after the spread, so they
  // are empty whatever the mesh holds.
  sendText(res, 200, writeSqm({ name, meshes: [{ name, color: [180, 185, 190], ...mesh, edges: [] }] }));
}

/** Size of the picture that stands for the drawings of a product without a CAD model. */
const PRODUCT_PICTURE_SIZE = 480;

/** The product's picture as the one view of a product without a CAD model: there is nothing to draw views of. */
function productPicture(node: CatalogNode) {
  // the 2D viewer takes an address whose fileid names no drawing file for a picture
  const url = `/FileService/CatalogImage?${createUrlParameters({ PreviewPath: imagePath(node), width: String(PRODUCT_PICTURE_SIZE), height: String(PRODUCT_PICTURE_SIZE), fileid: 'picture.png' })}`;
  // The data and the image share one address, and svgUrl stays empty because no SVG drawing exists
  // for such a product.
  return { name: 'Picture', desc: 'Product picture', svgUrl: '', dataUrl: url, imageUrl: url };
}

/**
 * Lists the views of a part for both routes. The kind decides which views appear and whether the
 * sheet and picture entries are added.
 */
function views(asked: ServiceRequest, kind: 'techviews' | 'derivationviews') {
  let req = asked;
  const path = req.param('path') ?? '';
  // an assistant shows the views of the part it is about; one without such a part has none
  if (Object.hasOwn(ASSISTANTS, path)) {
    const about = ASSISTANTS[path].viewsOf;
    // An error text in a normal answer, not a thrown HttpError, so the route still sends status
    // 200.
    if (!about) return { error: `the assistant "${path}" has no technical views` };
    // Stands in for the request with the path swapped. The variant values and the part identity
    // are hidden because they would not belong to the part now shown; other parameters still come
    // from the original request.
    req = { ...asked, param: (n) => (n === 'path' ? about : n === 'varsettransfer' || n === 'mident' ? undefined : asked.param(n)) };
  }
  // Parts without a CAD model have to get through here, because the next line answers them with
  // their picture.
  const cfg = configuredPart(req, { cad: false });
  if (!hasCadModel(cfg.node)) return { views: [productPicture(cfg.node)] };
  // Shared by all addresses built below, so each one reproduces this exact variant by itself.
  const params = { path: cfg.node.path, varsettransfer: formatVarset(cfg.node.part!.family, cfg.variant.values) };
  const names = (kind === 'techviews' ? ['front', 'top', 'side'] : ['front']) as ViewName[];
  const list = names.map((v) => {
    const { png } = drawingUrls(params, [v]);
    return {
      name: VIEWS[v].name,
      desc: kind === 'techviews' ? VIEWS[v].name : `${VIEWS[v].name}, derived`,
      svgUrl: `/service/techviews/svg?${createUrlParameters({ ...params, view: v })}`,
      // the same drawing, relative to the service's base address
      dataUrl: `/service/techviews/svg?${createUrlParameters({ ...params, view: v })}`,
      imageUrl: png,
    };
  });
  // an assistant's carousel shows the drawings themselves; the part's own list has its sheet and picture too
  if (kind === 'derivationviews' || req !== asked) return { views: list };
  // beside the SVG views: the drawing sheet as SQM text, and a picture of the front view
  const sheet = drawingUrls(params, SHEET_VIEWS);
  // The same address that the front view already carries as its imageUrl, offered here as an entry
  // of its own.
  const picture = drawingUrls(params, ['front']).png;
  // Only technical views of a part asked for directly get this far. The entry has no SVG address;
  // its data is the drawing text for both sheet views.
  list.push({ name: 'Drawing', desc: 'Drawing (SQM)', svgUrl: '', dataUrl: sheet.sqm, imageUrl: sheet.png });
  list.push({ name: 'Picture', desc: 'Front view (picture)', svgUrl: '', dataUrl: picture, imageUrl: picture });
  return { views: list };
}

export const catalogModelRoutes: Route[] = [
  { method: ['GET', 'POST'], path: prefixed('/service/preview3d'), handle: preview },
  {
    method: ['GET', 'POST'],
    path: prefixed('/service/view3d/part'),
    handle: (req, res) => {
      const mident = req.param('mident') ?? '';
      if (!mident) throw new HttpError(400, 'missing parameter "mident"');
      sendBytes(res, 200, assemblyPartGlb(mident), 'model/gltf-binary');
    },
  },
  { method: ['GET', 'POST'], path: prefixed('/service/export'), handle: exportFile },
  { method: 'POST', path: prefixed('/service/export/convert'), handle: convert },
  { method: ['GET', 'POST'], path: '/service/techviews', handle: (req, res) => sendJson(res, 200, views(req, 'techviews')) },
  { method: ['GET', 'POST'], path: '/service/derivationviews', handle: (req, res) => sendJson(res, 200, views(req, 'derivationviews')) },
  {
    method: 'GET',
    path: '/service/techviews/svg',
    // Serves exactly one view. Unlike the SQM and PNG addresses it does not split on commas, so a
    // list of views is refused.
    handle: (req, res) => {
      const view = (req.param('view') ?? 'front') as ViewName;
      if (!Object.hasOwn(VIEWS, view)) throw new HttpError(400, `view "${view}" is not one of ${Object.keys(VIEWS).join(', ')}`);
      const cfg = configuredPart(req);
      sendText(res, 200, svgView(bodyParts(cfg.node, cfg.variant), view, String(cfg.variant.values.NB)), 'image/svg+xml');
    },
  },
  {
    method: 'GET',
    path: /^\/23r-web\/(.+)\.gif$/i,
    handle: (req, res) => {
      // The address mirrors the project file: "/23r-web/a/b.gif" looks up "a/b.prj".
      const node = findPart(req.match![1] + '.prj');
      if (!node || !hasCadModel(node)) throw new HttpError(404, `no pre-generated preview ${req.path}`);
      // Hides all parameters but the path, so the picture shows the part without handed-over
      // values, and a query string does not change it.
      const cfg = configuredPart({ ...req, param: (n) => (n === 'path' ? node.path : undefined) });
      sendBytes(res, 200, animatedPicture(bodyParts(cfg.node, cfg.variant), 200), 'image/gif');
    },
  },
];
