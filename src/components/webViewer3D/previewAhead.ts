// A catalog part's preview asked for before its viewer exists: an owner that knows the part
// and its variable set early (the part screen, once its table has reported) sends the request
// while it builds the screens, its part text goes to the parser's worker as soon as it is here,
// and the viewer's load by variable set takes the answer (and the parse) when it asks for the
// same model. One request waits at most; a load that asks for another model ends it, and so
// does its owner.
import { preview } from '../core/zeph.preview.ts';
import type { RequestPromise } from '../core/requestTypes.ts';
import { SQMLoader } from './viewer/webgl/vtrthree/loaders/sqmLoader/sqmLoader.ts';

export const PREVIEW_FORMAT = 'STROVANE3D';

/** The preview request of a load by variable set, as the service is asked for it. */
export function previewRequest(path: string, varsettransfer: string, mident: string | null | undefined, preferformat: unknown): Record<string, string> {
  const request: Record<string, string> = { path, varsettransfer, mident: mident ?? '', format: PREVIEW_FORMAT, options: '' };
  if (preferformat) request.preferformat = String(preferformat);
  return request;
}

interface Ahead {
  key: string;
  answer: RequestPromise;
}

let ahead: Ahead | null = null;

/** What the owner of a request sent ahead holds: it ends the request unless a load took it. */
export interface AheadHandle {
  drop(): void;
}

/** Sends the request now; a request that waited before is ended. */
export function fetchAhead(request: Record<string, string>): AheadHandle {
  dropAhead();
  // the service layer adds to the record it sends
  const key = JSON.stringify(request);
  const answer = preview.get3dPreviewAsync({ ...request });
  // the load that takes it reads its outcome; a failure before that is not a failure of the page
  answer.catch(() => undefined);
  const entry: Ahead = { key, answer };
  ahead = entry;
  // a part text is parsed as soon as it is here, while the page still builds the viewer
  void answer.then((text) => {
    if (ahead === entry && typeof text === 'string') SQMLoader.parseAhead(text);
  }, () => undefined);
  return {
    drop: () => {
      if (ahead !== entry) return;
      dropAhead();
    },
  };
}

/** The answer sent ahead for this request, taken from the slot; one for another request is ended. */
export function takeAhead(request: Record<string, string>): RequestPromise | null {
  const entry = ahead;
  ahead = null;
  if (!entry) return null;
  if (entry.key === JSON.stringify(request)) return entry.answer;
  entry.answer.abort();
  SQMLoader.dropAhead();
  return null;
}

export function dropAhead(): void {
  const entry = ahead;
  ahead = null;
  if (!entry) return;
  entry.answer.abort();
  SQMLoader.dropAhead();
}
