/** Full-text search with paging and highlights, auto-completion, part-line details and shape search. */
import { HttpError, multipart, sendJson, type Route, type ServiceRequest } from '../http.ts';
import { allNodes, findNode, findPart, hasCadModel, type CatalogNode } from '../catalog/catalog.ts';
import { nodeRecord } from '../catalog/indexRecords.ts';
import { isNumericVar, rangesOf, rowValues } from '../catalog/variant.ts';
import { escapeHtml, flagParam, imageBase, intParam, languageOf, prefixed } from './catalogShared.ts';
import { catalogOf } from '../catalog/indexRecords.ts';
import { isStructured, matchingRows, parseQuery } from '../catalog/queryMatch.ts';
import { boxSimilarity, markAspect, meshExtents, partExtents, sketchSimilarity } from '../catalog/shapeMeasure.ts';
import { PngError, readPng } from '../catalog/pngReader.ts';
import { readStl } from '../catalog/stlReader.ts';
import { classificationsOf } from '../catalog/countryConnection.ts';

/**
 * Upper bound for a page of hits and for the number of suggestions. intParam refuses a larger
 * value with a 400 instead of lowering it, so num=201 fails.
 */
const MAX_PAGE = 200;
const MAX_QUERY = 500;
/** The search template that compares sizes as well as proportions. */
const SIZE_TEMPLATE = 'SystemTemplate7';
/** Similarity of every part when no template part is named. */
const NO_TEMPLATE_SIMILARITY = 50;
/** Share of the box measure in a part search; the rest is kinship. */
const BOX_WEIGHT = 0.4;

/**
 * Runs of spaces, commas and semicolons separate words, so "M8, Bolt" gives "m8" and "bolt".
 * filter(Boolean) drops the empty pieces that a leading or trailing separator leaves. An empty
 * query gives an empty list, which the `every` tests below accept, so it matches all candidates.
 */
function words(query: string): string[] {
  return query.toLowerCase().split(/[\s,;]+/).filter(Boolean);
}

/**
 * Common candidate set of the full-text, completion and shape searches. It keeps the order of
 * allNodes, on which the tie order in `ranked` rests.
 */
function searchable(): CatalogNode[] {
  return allNodes().filter((n) => (n.type === 'PRJ' || n.type === 'NOCAD') && !n.virtpath);
}

function inCatalogs(node: CatalogNode, catalogs: string): boolean {
  // One trailing slash is cut here and a slash is put back in the comparison. The catalog "demo"
  // therefore takes "demo/x.prj" but not "demo_two/x.prj". An empty list means no restriction.
  const list = catalogs.split(',').map((s) => s.trim().replace(/\/$/, '')).filter(Boolean);
  return !list.length || list.some((c) => node.path.startsWith(c + '/'));
}

function haystack(n: CatalogNode): string {
  // Both languages are searched whatever language the request asks for, and words of the path
  // count too. Search words hold no whitespace, so the joining spaces keep a word from matching
  // across two fields.
  return [n.name, n.nameDe ?? '', n.text ?? '', n.path].join(' ').toLowerCase();
}

/** In a search in part lines a row is a hit when every word stands in the part's texts or the row's designation. */
function hitLines(node: CatalogNode, ws: string[]) {
  // The assertion holds because fullText calls this only for nodes that have a part.
  const part = node.part!;
  const text = haystack(node);
  // Rows become their indexes before the filter; afterwards the original row number could no
  // longer be told.
  return part.rows
    .map((_, r) => r)
    .filter((r) => {
      // The row's designation is added to the part's texts, so one word may match the part and
      // another the row.
      const row = text + ' ' + String(rowValues(part, r).NB).toLowerCase();
      return ws.every((w) => row.includes(w));
    })
    .map((r) => ({ lineid: r + 1, linesubid: -1 }));
}

function highlight(text: string, ws: string[], pre: string, post: string): string {
  // Mark the matched ranges on the plain name, then escape each piece: with highlights the caller shows it as markup.
  const marks = new Array<boolean>(text.length).fill(false);
  // Matching is done on a lower-case copy, while the pieces are cut from the original text and
  // keep their capitals.
  const lower = text.toLowerCase();
  for (const w of ws) {
    // The search resumes one character on, so overlapping finds are marked too: "aa" marks all of
    // "aaa". Words must not be empty, because an empty one would be found at every position and
    // the loop would not end; words() sees to that.
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + 1)) marks.fill(true, at, at + w.length);
  }
  let out = '';
  // Each pass takes one run of equally marked characters and jumps to its end. With the words
  // "bol" and "olt" and the marks [ and ], "Hex bolt" becomes "Hex [bolt]": overlapping words
  // merge into a single mark.
  for (let i = 0; i < text.length; ) {
    let j = i;
    while (j < text.length && marks[j] === marks[i]) j++;
    const piece = escapeHtml(text.slice(i, j));
    out += marks[i] ? pre + piece + post : piece;
    i = j;
  }
  return out;
}

function pageOf(req: ServiceRequest) {
  // An offset past the last hit is accepted and yields an empty page, while num must be at least
  // 1.
  return { offset: intParam(req, 'offset', 0, 0), num: intParam(req, 'num', 10, 1, MAX_PAGE) };
}

/**
 * Common last step of the full-text and shape searches. It receives the complete, ordered hit
 * list, because total and has_more are counted from it; node records are built for the requested
 * page only.
 */
function searchResult(req: ServiceRequest, query: string, hits: { node: CatalogNode; extra?: Record<string, unknown> }[]) {
  const { offset, num } = pageOf(req);
  const language = languageOf(req);
  const opts = { language, eol: flagParam(req, 'eol'), indexKeys: (req.param('additionalIndexKeys') ?? '').split(',').filter(Boolean) };
  const page = hits.slice(offset, offset + num);
  // With 25 hits, offset 20 and num 10, items_size is 5 and has_more is false, since 30 is not
  // below 25. `extra` is spread after the node record, so a highlighted name replaces the plain
  // one.
  return {
    query,
    offset,
    num,
    items_size: page.length,
    total: hits.length,
    has_more: offset + num < hits.length,
    index: {
      path: '',
      nodes_valid: true,
      imgbasepath: imageBase(req),
      nodes: page.map(({ node, extra }) => ({ ...nodeRecord(node, opts), ...extra })),
    },
  };
}

/**
 * The query's clauses, or nothing for plain words. A query that cannot be read fails as the
 * assistant's it is when it joins or compares (AND, OR, =, >=, <=); otherwise it was typed.
 */
function structuredQuery(query: string): ReturnType<typeof parseQuery> | undefined {
  if (!isStructured(query)) return undefined;
  try {
    return parseQuery(query);
  } catch (e) {
    // Only the parser's HttpError can turn into a plain-word search; other errors pass on. The
    // test is case-sensitive and wants whole words, so "and" or "BRAND" does not count as joining,
    // and the "=" also covers >= and <=.
    if (!(e instanceof HttpError) || /=|\b(AND|OR)\b/.test(query)) throw e;
    return undefined;
  }
}

/**
 * Each candidate goes through one of three tests: clauses on its rows, words on its rows when
 * lines are wanted, or words on the part's texts alone. Where a query falls back to words, its
 * brackets, quotes and signs become spaces rather than vanish, so "bolt(m8" still gives two words.
 */
function fullText(req: ServiceRequest) {
  const query = req.param('query') ?? '';
  if (query.length > MAX_QUERY) throw new HttpError(400, `query longer than ${MAX_QUERY} characters`);
  const resultType = req.param('resultType') || 'projects';
  if (resultType !== 'projects') throw new HttpError(400, `resultType "${resultType}" is not served; use projects`);
  // an assistant's query: clauses on the rows' values; a hit in part lines names the rows
  const structured = structuredQuery(query);
  // a person's text that only looks structured (an inch mark, a bracket) counts by its words
  const ws = words(isStructured(query) && !structured ? query.replace(/[()"<>=]/g, ' ') : query);
  const catalogs = req.param('catalogs') ?? '';
  const lines = flagParam(req, 'lines');
  const hl = flagParam(req, 'hl');
  const pre = req.param('hlpre') ?? '';
  const post = req.param('hlpost') ?? '';
  const language = languageOf(req);
  const hits = searchable()
    .filter((n) => inCatalogs(n, catalogs))
    .flatMap((node) => {
      // flatMap lets one step both filter and map: an empty list drops the node, a list of one
      // keeps it with its extra fields.
      const extra: Record<string, unknown> = {};
      if (structured) {
        const rows = matchingRows(node, structured, haystack(node));
        if (!rows.length) return [];
        // Row indexes start at 0 and line ids at 1, hence the +1; lineDetails takes it off again
        // when the caller sends the ids back.
        if (lines && node.part) extra.lines = rows.map((r) => ({ lineid: r + 1, linesubid: -1 }));
      } else if (lines && node.part) {
        const found = hitLines(node, ws);
        if (!found.length) return [];
        extra.lines = found;
      } else if (!ws.every((w) => haystack(node).includes(w))) {
        return [];
      }
      // The German name is used only if the node has one. autoComplete picks its names by the same
      // rule, so both show the same wording.
      if (hl) extra.name = highlight((language === 'german' && node.nameDe) || node.name, ws, pre, post);
      return [{ node, extra }];
    });
  return searchResult(req, query, hits);
}

function autoComplete(req: ServiceRequest) {
  const query = (req.param('query') ?? '').trim();
  const max = intParam(req, 'max', 10, 0, MAX_PAGE);
  const catalogs = req.param('catalogs') ?? '';
  const q = query.toLowerCase();
  const german = languageOf(req) === 'german';
  // A set, because several nodes may carry the same name and a suggestion should appear once.
  const names = new Set<string>();
  for (const n of searchable()) {
    if (!inCatalogs(n, catalogs)) continue;
    const name = (german && n.nameDe) || n.name;
    if (!q || name.toLowerCase().includes(q)) names.add(name);
  }
  // Names that begin with the query come first, then the others, each group alphabetically: for
  // "bolt", "Bolt plate" stands before "Hex bolt". An empty query is a prefix of every name, which
  // leaves plain alphabetical order. The cut to `max` must follow the sort, or better matches
  // could be lost.
  const suggestions = [...names].sort((a, b) => Number(!a.toLowerCase().startsWith(q)) - Number(!b.toLowerCase().startsWith(q)) || a.localeCompare(b));
  return { query, suggestions: suggestions.slice(0, max) };
}

function lineDetails(req: ServiceRequest) {
  let body: unknown;
  try {
    // An empty body is read as null, so it fails below with the message about the missing list,
    // not as broken JSON.
    body = JSON.parse(req.body || 'null');
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    throw new HttpError(400, 'the result-data body is not JSON');
  }
  const results = (body as { results?: unknown })?.results;
  if (!Array.isArray(results)) throw new HttpError(400, 'the result-data body needs a list "results"');
  // Answers keep the order of the request, for paths as well as lines. A path without cat/ fails
  // the whole request, whereas a line that cannot be resolved only comes back with no variables.
  return results.map((entry: { path?: unknown; lines?: unknown }) => {
    const path = typeof entry?.path === 'string' ? entry.path : '';
    if (!path.startsWith('cat/')) throw new HttpError(400, `result path "${path.slice(0, 60)}" must begin with cat/`);
    const node = findPart(path.slice(4));
    const list = Array.isArray(entry.lines) ? entry.lines : [];
    return {
      path,
      lines: list.map((l: { lineid?: unknown; linesubid?: unknown }) => {
        // A missing or non-numeric lineid becomes NaN and fails the integer test; lineid 0 becomes
        // -1 and fails the lower bound. The id is echoed as it was sent.
        const row = Number(l?.lineid) - 1;
        const part = node?.part;
        const details = { lineid: l?.lineid, linesubid: l?.linesubid ?? -1, erpIcon: '', variables: [] as unknown[] };
        if (!part || !Number.isInteger(row) || row < 0 || row >= part.rows.length) return details;
        const values = rowValues(part, row);
        details.variables = part.family.vars.map((v) => ({
          name: v.name,
          value: String(values[v.name]),
          unit: v.unit ?? '',
          desc: v.desc,
          erp: false,
          ...(v.role === 'range' && isNumericVar(part, v) ? { range: rangesOf(part, row)[v.name] } : {}),
        }));
        return details;
      }),
    };
  });
}

/** Shape-search hits, the most similar first (ties in catalog order), each with its similarity as `geometric.distance`. */
function ranked(req: ServiceRequest, score: (node: CatalogNode) => number, except?: CatalogNode) {
  const catalogs = req.param('catalogs') ?? '';
  // `except` keeps the template part out of its own result. The sort is stable, which gives the
  // tie order.
  const hits = searchable()
    .filter((n) => hasCadModel(n) && n !== except && inCatalogs(n, catalogs))
    .map((node) => ({ node, distance: score(node) }))
    .sort((a, b) => b.distance - a.distance)
    .map(({ node, distance }) => ({ node, extra: { geometric: { distance } } }));
  return searchResult(req, '', hits);
}

/** Parts like a catalog part: the box measure and kinship (same folder, same family, same catalog), kinship weighing more. */
function byProject(req: ServiceRequest) {
  const path = req.param('path') ?? '';
  const ref = path ? findPart(path) : undefined;
  if (path && !ref?.part) throw new HttpError(404, `no part at path "${path}"`);
  if (ref && !hasCadModel(ref)) throw new HttpError(404, `"${path}" has no CAD data to search by`);
  // Without a path every part gets the same score, so the list is simply the catalog in its own
  // order.
  if (!ref) return ranked(req, () => NO_TEMPLATE_SIMILARITY);
  const box = partExtents(ref);
  const folder = (n: CatalogNode) => n.path.slice(0, n.path.lastIndexOf('/'));
  // The first match decides, from closest to loosest, so a part in the same folder counts 100 even
  // when its family differs.
  const kin = (n: CatalogNode) => (folder(n) === folder(ref) ? 100 : n.part!.family === ref.part!.family ? 90 : catalogOf(n) === catalogOf(ref) ? 60 : 30);
  // With a box measure of 80 and the same family, the score is 0.4 * 80 + 0.6 * 90 = 86.
  return ranked(req, (n) => Math.round(BOX_WEIGHT * boxSimilarity(box, partExtents(n)) + (1 - BOX_WEIGHT) * kin(n)), ref);
}

/** One sketch face, sent as a PNG data URL or as its bare base64 text; empty = not drawn. */
function sketchFace(req: ServiceRequest, face: string): number | undefined {
  const v = (req.param(face) ?? '').trim();
  if (!v) return undefined;
  let text = v;
  if (v.startsWith('data:')) {
    const m = /^data:image\/png;base64,/.exec(v);
    if (!m) throw new HttpError(400, `sketch face "${face}" must be a PNG picture (data URL or base64)`);
    text = v.slice(m[0].length);
  }
  // a body encoded without %2B turns the plus signs of base64 into spaces
  const bytes = Buffer.from(text.replace(/ /g, '+'), 'base64');
  try {
    return markAspect(readPng(bytes));
  } catch (e) {
    // Only the reader's own error means a bad picture and becomes a 400 naming the face; anything
    // else passes on.
    if (!(e instanceof PngError)) throw e;
    throw new HttpError(400, `sketch face "${face}": ${e.message}`);
  }
}

function sketch(req: ServiceRequest) {
  // All faces are read once, before any part is scored, so one unreadable face fails the request
  // and the three aspects are reused for each candidate.
  const faces = { front: sketchFace(req, 'front'), top: sketchFace(req, 'top'), side: sketchFace(req, 'side') };
  return ranked(req, (n) => sketchSimilarity(faces, partExtents(n)));
}

/** Parts like an uploaded model file; the sample converter reads STL only. */
function byFile(req: ServiceRequest) {
  if (!req.contentType.startsWith('multipart/')) throw new HttpError(400, 'the file search needs a multipart form with a field "file"');
  const fields = multipart(req);
  const file = fields.find((f) => f.name === 'file');
  if (!file || file.data.length === 0) throw new HttpError(400, 'the file search needs a non-empty field "file"');
  // A form field wins over a request parameter of the same name. Fields with a filename are
  // skipped, so an uploaded file is never read as a parameter.
  const param = (n: string) => fields.find((f) => f.name === n && f.filename === undefined)?.data.toString('utf8') ?? req.param(n);
  const name = (param('filename') || file.filename || '').toLowerCase();
  // For a name without a dot, lastIndexOf gives -1 and the whole name counts as the extension.
  const ext = name.slice(name.lastIndexOf('.') + 1);
  if (ext !== 'stl') throw new HttpError(415, `the sample converter reads STL files only, not "${name.slice(0, 80)}"`);
  let box: ReturnType<typeof meshExtents>;
  try {
    box = meshExtents([readStl(new Uint8Array(file.data))]);
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    throw new HttpError(400, `the STL file cannot be read: ${e.message}`);
  }
  const sizeMatters = param('template') === SIZE_TEMPLATE;
  // The request is handed on with `param` replaced, so that `catalogs`, `offset`, `num` and the
  // other parameters read further down may also come from the form.
  return ranked({ ...req, param }, (n) => boxSimilarity(box, partExtents(n), sizeMatters));
}

export const catalogSearchRoutes: Route[] = [
  { method: 'GET', path: '/service/fulltextsearch', handle: (req, res) => sendJson(res, 200, fullText(req)) },
  { method: 'GET', path: '/service/auto-complete-v1', handle: (req, res) => sendJson(res, 200, autoComplete(req)) },
  {
    method: 'POST',
    path: '/service/resultdata',
    handle: (req, res) => {
      if (req.param('action') !== 'resultdata') throw new HttpError(400, 'parameter "action" must be resultdata');
      sendJson(res, 200, lineDetails(req));
    },
  },
  { method: 'GET', path: '/service/geosearch/byproject', handle: (req, res) => sendJson(res, 200, byProject(req)) },
  { method: 'POST', path: '/service/geosearch/sketchsearch', handle: (req, res) => sendJson(res, 200, sketch(req)) },
  {
    method: 'GET',
    path: '/service/geosearch/templates',
    handle: (_req, res) => sendJson(res, 200, { templates: [{ name: 'SystemTemplate1', desc: 'Shape' }, { name: 'SystemTemplate7', desc: 'Shape and size' }] }),
  },
  { method: 'POST', path: '/service/geosearch', handle: (req, res) => sendJson(res, 200, byFile(req)) },
  {
    method: 'GET',
    path: prefixed('/service/classsystems'),
    handle: (req, res) => {
      const path = req.param('path') ?? '';
      // The path is checked only when given; without one the answer is just the list of class
      // systems.
      if (path && !findNode(path)) throw new HttpError(404, `no catalog node at path "${path}"`);
      const answer: Record<string, unknown> = { classsystems: [{ name: 'ECLASS', desc: 'Classification by product class' }] };
      // the class systems of one path, as the locations screen reads them
      if (req.param('action') === 'list' && path) answer.classifications = classificationsOf(path);
      sendJson(res, 200, answer);
    },
  },
];
