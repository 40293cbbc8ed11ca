/** The part table in table and list form, and the model identity of a configured part. */
import { HttpError, sendJson, sendText, type Route, type ServiceRequest } from '../http.ts';
import { partTable, partVarList } from '../catalog/tableRecords.ts';
import { changeValue, modelIdent, parseModelIdent, resolveVariant, selectRow, type Variant } from '../catalog/variant.ts';
import { imageBase, intParam, languageOf, partOf, prefixed } from './catalogShared.ts';
import { ASSISTANTS, assistantTable } from '../catalog/assistants.ts';

/**
 * Path and variable set of a request: `path` and `varsettransfer`, or a model identity in `mident`.
 * Only the table and the identity serve a product without a CAD model (`cad` false).
 */
export function configuredPart(req: ServiceRequest, { cad = true }: { cad?: boolean } = {}) {
  let path = req.param('path') ?? '';
  let varset = req.param('varsettransfer') ?? '';
  const mident = req.param('mident') ?? '';
  // An explicit path wins: the identity is read only when no path came, and even then a given
  // varsettransfer takes precedence over the identity's variable set.
  if (mident && !path) {
    const m = parseModelIdent(mident);
    path = m.path;
    if (!varset) varset = m.varset;
  }
  // partOf throws for a missing path, an unknown node and a node without a part, which is why
  // `node.part!` holds below and in the callers.
  const node = partOf(path, { cad });
  return { node, variant: resolveVariant(node.part!, varset) };
}

/**
 * Changes apply in a fixed order: row index, line id, the changefw group, then changevar. Each
 * works on the variant that the step before returned, so a later change builds on an earlier one.
 */
function tableAnswer(req: ServiceRequest) {
  const type = req.param('type') ?? 'tab';
  if (type !== 'tab') throw new HttpError(400, `table type "${type}" is not served; use type=tab`);
  const assistant = req.param('path') ?? '';
  // hasOwn keeps a path such as "constructor" from matching an inherited property. An assistant is
  // answered here and never reaches the part lookup.
  if (Object.hasOwn(ASSISTANTS, assistant)) {
    const p = { varsettransfer: req.param('varsettransfer'), changevar: req.param('changevar'), changeval: req.param('changeval'), language: languageOf(req) };
    return { index: assistantTable(assistant, p) };
  }
  const { node, variant: start } = configuredPart(req, { cad: false });
  const part = node.part!;
  let variant: Variant = start;
  // Counts from 0, and -1 means no selection. An index past the last row is refused with a 400.
  const row = intParam(req, 'selectrowindex', -1, -1, part.rows.length - 1);
  if (row >= 0) variant = selectRow(part, variant, row);
  // Counts from 1, so line id 3 selects row 2; 0 and -1 leave the variant as it is.
  const lineid = intParam(req, 'selectrowlineid', -1, -1);
  if (lineid > 0) variant = selectRow(part, variant, lineid - 1);
  const fwName = req.param('changefwname');
  if (fwName) {
    // Defaults to the current row. The row must be switched before changeValue, because the new
    // value is applied to the variant passed in.
    const fwRow = intParam(req, 'changefwrowindex', variant.row, 0, part.rows.length - 1);
    if (fwRow !== variant.row) variant = selectRow(part, variant, fwRow);
    variant = changeValue(part, variant, fwName, req.param('changefwvalue') ?? '');
  }
  const changeVar = req.param('changevar');
  if (changeVar) variant = changeValue(part, variant, changeVar, req.param('changeval') ?? '');
  const ctx = {
    imgbasepath: imageBase(req),
    language: languageOf(req),
    descMode: req.param('headerDescMode'),
    withtranslations: req.param('withtranslations'),
  };
  const viewtype = req.param('viewtype') || 'table';
  if (viewtype === 'list') return { index: partVarList(node, variant, ctx) };
  if (viewtype !== 'table') throw new HttpError(400, `viewtype "${viewtype}" is not served; use table or list`);
  return { index: partTable(node, variant, ctx) };
}

export const catalogTableRoutes: Route[] = [
  { method: ['GET', 'POST'], path: prefixed('/service/table'), handle: (req, res) => sendJson(res, 200, tableAnswer(req)) },
  {
    method: ['GET', 'POST'],
    path: prefixed('/service/mident'),
    handle: (req, res) => {
      const { node, variant } = configuredPart(req, { cad: false });
      const ident = modelIdent(node.path, node.part!.family, variant.values);
      // -1 means no limit. A longer identity is refused as a whole, not cut to length.
      const maxlen = intParam(req, 'maxlen', -1, -1);
      if (maxlen >= 0 && ident.length > maxlen) throw new HttpError(400, `the model identity is longer than maxlen ${maxlen}`);
      sendText(res, 200, ident);
    },
  },
];
