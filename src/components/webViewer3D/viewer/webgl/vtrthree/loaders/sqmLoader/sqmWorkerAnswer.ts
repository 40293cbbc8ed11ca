// What the parser thread answers: every request gets a reply, a failure included, so
// that no load waits for an answer that never comes.
import { SQMParser } from './sqmParser.ts';
import { LoadRefusal, RefusalPhrases } from '../loadRefusal.ts';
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

/**
 * Every failure of the parser is a text it cannot read: a refusal says why, and any
 * other failure (an internal one, whose message means nothing to a user) is a damaged text.
 */
export function refusalOf(e: unknown): NonNullable<SQMWorkerReply['refusal']> {
  if (e instanceof LoadRefusal) return { phrase: e.phrase, args: e.args };
  return { phrase: RefusalPhrases.damagedText, args: [] };
}

export function answer(req: SQMWorkerRequest | null | undefined): { reply: SQMWorkerReply | string; transfer: ArrayBuffer[] } {
  if (!req || req.cmd !== GENERATE_COMMAND) return { reply: UNKNOWN_COMMAND_REPLY, transfer: [] };
  try {
    // bytes may come from another realm (a worker shim): no instanceof test
    const ret = SQMParser.parse(typeof req.data === 'string' ? req.data : new Uint8Array(req.data), req.limits);
    return { reply: { cmd: req.cmd, defCounter: req.defCounter, ret }, transfer: transferables(ret) };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    return { reply: { cmd: req.cmd, defCounter: req.defCounter, error, refusal: refusalOf(e) }, transfer: [] };
  }
}
