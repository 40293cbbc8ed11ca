/** The catalog index, its pictures and documents. */
import { HttpError, sendBytes, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { imagePath, parentsOf } from '../catalog/catalog.ts';
import { HOSTILE_CATALOG, HOSTILE_COOKIE, HOSTILE_COOKIE_VALUE } from '../catalog/hostile.ts';
import { nodeRecord } from '../catalog/indexRecords.ts';
import { nodeByPicturePath, pictureOf } from '../catalog/pictures.ts';
import { flagParam, imageBase, intParam, languageOf, nodeOf } from './catalogShared.ts';

/**
 * Keyed by the full request path. The route pattern lets only paths below /23r-libs/ reach the
 * lookup, so inherited property names cannot match.
 */
const DOCUMENTS: Record<string, string> = {
  '/23r-libs/demo_fasteners/assembly_notes.txt':
    'Assembly notes\n\nTighten bolts crosswise in two passes. Use a washer under the nut on soft materials.\n' +
    'Thread locker: apply two drops to the bolt thread, let it cure for 24 hours.\n',
};

/**
 * Turns "a, b,,c" into a, b and c; without the parameter the list is empty.
 */
function indexKeysOf(req: ServiceRequest): string[] {
  return (req.param('additionalIndexKeys') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** Whether the request carries the switch that lists the hostile catalog at the root. */
function wantsHostile(req: ServiceRequest): boolean {
  // The header is split into whole name=value pairs and compared exactly, so a longer cookie value
  // that merely starts the same does not count.
  const cookies = String(req.headers.cookie ?? '').split(/;\s*/);
  return cookies.includes(`${HOSTILE_COOKIE}=${HOSTILE_COOKIE_VALUE}`);
}

/**
 * Answers one level of the catalog. The node's type decides the shape: a part gives a list holding
 * just itself, a folder gives its children, and a document is refused.
 */
function listIndex(req: ServiceRequest) {
  const type = req.param('type') ?? 'dir';
  // A missing type counts as dir, and an explicit other one is an error rather than an empty list.
  if (type !== 'dir') throw new HttpError(400, `index type "${type}" is not served; use type=dir`);
  const path = req.param('path') ?? '';
  const node = nodeOf(path);
  const language = languageOf(req);
  // The same options go to the children and to the parents, so their records agree in language and
  // index keys.
  const opts = { language, eol: flagParam(req, 'eol'), indexKeys: indexKeysOf(req) };
  // a part path answers with that part alone: its node information for a link that opens it,
  // and, with eol=1, how replacements are looked up
  if (node.type !== 'DIR' && node.type !== 'DOC') {
    // Uses the same envelope as a folder listing, so a client can read nodes either way; name and
    // parents are left out.
    return { index: { path: node.path, nodes_valid: true, nodes: [nodeRecord(node, opts)], erpEnabled: false, imgbasepath: imageBase(req) } };
  }
  if (node.type !== 'DIR') throw new HttpError(400, `"${path}" is a ${node.type === 'DOC' ? 'document' : 'part'}, not a folder`);
  const includeDocs = flagParam(req, 'includeDocs');
  // 0, the default, asks for no parents, and -1 asks for the whole chain.
  const parentsDepth = intParam(req, 'parentsDepth', 0, -1, 100);
  // The extra catalog is added to a copy, since pushing it onto node.children would show it to
  // later requests too. It appears only at the root, whose path is empty.
  const children = node.path === '' && wantsHostile(req) ? [...(node.children ?? []), HOSTILE_CATALOG] : (node.children ?? []);
  // Documents are listed only on request; folders and parts pass in either case.
  const nodes = children.filter((c) => includeDocs || c.type !== 'DOC').map((c) => nodeRecord(c, opts));
  const index: Record<string, unknown> = {
    path: node.path,
    nodes_valid: true,
    nodes,
    erpEnabled: false,
    imgbasepath: imageBase(req),
    name: (language === 'german' && node.nameDe) || node.name,
    nn_name: '',
  };
  // The root has an empty path and nothing above it, so it gets no parents entry even when a depth
  // is given.
  if (parentsDepth !== 0 && node.path) {
    // The listed folder first, then its parents up to the catalog.
    const chain = [node, ...parentsOf(node)];
    // The depth counts the listed folder itself: 1 gives only that folder, 2 adds its direct
    // parent. A negative depth skips the cut.
    index.parents = (parentsDepth < 0 ? chain : chain.slice(0, parentsDepth)).map((p) => nodeRecord(p, opts));
  }
  return { index };
}

export const catalogIndexRoutes: Route[] = [
  { method: 'GET', path: '/service/index', handle: (req, res) => sendJson(res, 200, listIndex(req)) },
  {
    method: 'GET',
    path: '/FileService/CatalogImage',
    handle: (req, res) => {
      const previewPath = req.param('PreviewPath');
      if (!previewPath) throw new HttpError(400, 'missing parameter "PreviewPath"');
      // The node is found by the path of its picture; imagePath is handed over as the rule that
      // gives a node that path.
      const node = nodeByPicturePath(previewPath, imagePath);
      if (!node) throw new HttpError(404, `no picture "${previewPath}"`);
      const w = intParam(req, 'width', 0, 0, 4096);
      const h = intParam(req, 'height', 0, 0, 4096);
      const transparent = req.param('color') === 'transparent';
      // The larger side decides: width 100 and height 60 ask for 100. With both absent or 0 the
      // size is undefined and pictureOf settles it.
      sendBytes(res, 200, pictureOf(node, Math.max(w, h) || undefined, transparent), 'image/png', { 'Cache-Control': 'max-age=3600' });
    },
  },
  {
    method: 'GET',
    path: /^\/23r-libs\/.+$/,
    handle: (req, res) => {
      const doc = DOCUMENTS[req.path];
      if (doc === undefined) throw new HttpError(404, `no document ${req.path}`);
      sendText(res, 200, doc);
    },
  },
];
