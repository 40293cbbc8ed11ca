// Failures that were reported where they happened, so work started by a tap may end on them:
// a request's (its failure handler showed it) and a lost ERP session (the widget's
// `onAuthError` hook heard of it). Anything else is thrown on to the app-wide handler.
import { AjaxError } from './requestTypes.ts';

/** A widget found no ERP session and could not make one; its `onAuthError` hook has been called. */
export class ErpSessionError extends Error {
  constructor() {
    super('the ERP session could not be re-established');
    this.name = 'ErpSessionError';
  }
}

export function isReportedFailure(e: unknown): e is AjaxError | ErpSessionError {
  return e instanceof AjaxError || e instanceof ErpSessionError;
}

/** A rejection handler: ends a reported failure, throws anything else on. */
export function endReportedFailure(e: unknown): undefined {
  if (isReportedFailure(e)) return undefined;
  throw e;
}
