// Failures that were reported where they happened, so work started by a tap may end on them:
// a request's (the app-wide failure handler showed it) and a lost ERP session (the login was
// offered). They may come from the library, so they are known by name. Anything else is
// thrown on to the app-wide handler.
import type { AjaxError } from '../components/core/requestTypes.ts';

/** No ERP session could be made: the user was offered the login and did not complete it. */
export class ErpSessionError extends Error {
  constructor() {
    super('the ERP session could not be re-established');
    this.name = 'ErpSessionError';
  }
}

const REPORTED = new Set(['AjaxError', 'ErpSessionError']);

export function isReportedFailure(e: unknown): e is AjaxError | ErpSessionError {
  return e instanceof Error && REPORTED.has(e.name);
}

/** A reported request failure whose answer was that the service does not know the thing asked for. */
export function isNotFound(e: unknown): boolean {
  return isReportedFailure(e) && 'request' in e && e.request.status === 404;
}

/** A rejection handler: ends a reported failure, throws anything else on. */
export function endReportedFailure(e: unknown): undefined {
  if (isReportedFailure(e)) return undefined;
  throw e;
}
