// What the parser thread answers: every request gets a reply, a failure included, so
// that no load waits for an answer that never comes.
import { SQMParser } from './sqmParser.ts';
import { GENERATE_COMMAND, UNKNOWN_COMMAND_REPLY, type SQMParseResult, type SQMWorkerReply, type SQMWorkerRequest } from './sqmTypes.ts';

/** The buffers of a result, each once: they move to the page instead of being copied. */
function transferables(ret: SQMParseResult): ArrayBuffer[] {
  const seen = new Set<ArrayBuffer>();
  const add = (a: unknown) => {
    if (ArrayBuffer.isView(a) && a.buffer instanceof ArrayBuffer) seen.add(a.buffer);
  };
  for (const g of ret.geometriesData) {
    g.geometry?.vertexBuffer.data.forEach(add);
    g.geometry?.normalBuffer.data.forEach(add);
    g.geometry?.indexBuffer?.data.forEach(add);
    for (const d of g.geometry?.dimensions ?? []) {
      add(d.lines?.vertexBuffer);
      add(d.lines?.normalBuffer);
      add(d.arrows?.vertexBuffer);
      add(d.arrows?.normalBuffer);
    }
    add(g.lines?.vertices);
    add(g.threads?.vertices);
    add(g.silhuette?.vertexBuffer.data);
    add(g.silhuette?.normalBufferA.data);
    add(g.silhuette?.normalBufferB.data);
  }
  return [...seen];
}

export function answer(req: SQMWorkerRequest | null | undefined): { reply: SQMWorkerReply | string; transfer: ArrayBuffer[] } {
  if (!req || req.cmd !== GENERATE_COMMAND) return { reply: UNKNOWN_COMMAND_REPLY, transfer: [] };
  try {
    // bytes may come from another realm (a worker shim): no instanceof test
    const ret = SQMParser.parse(typeof req.data === 'string' ? req.data : new Uint8Array(req.data));
    return { reply: { cmd: req.cmd, defCounter: req.defCounter, ret }, transfer: transferables(ret) };
  } catch (e) {
    return { reply: { cmd: req.cmd, defCounter: req.defCounter, error: e instanceof Error ? e.message : String(e) }, transfer: [] };
  }
}
