import { zTR } from '../../../../../core/zeph.translation.ts';
import type { RefusalArgs, RefusalPhrase } from './loadRefusal.ts';

/** Codes of the loading front door's own failures. */
export const ErrorCodes = {
  NoLoadableFiles: 0,
  /** A model text whose parse ran past its time bound; the parser thread was replaced. */
  ParseTimeout: 1,
  /** A model file that was read and cannot be shown: damaged, or past a bound; the reason says which. */
  Refused: 2,
  UNKNOWN: 999,
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

const MESSAGES: Record<number, string> = {
  [ErrorCodes.NoLoadableFiles]: 'No loadable files found!',
  [ErrorCodes.ParseTimeout]: 'Parsing the model took too long!',
  [ErrorCodes.Refused]: 'The model cannot be shown!',
};

/** What went wrong with which file, for failures of one model file. */
export interface LoaderErrorDetail {
  file?: string;
  reason?: string;
}

/** A failure of the loading front door; the message follows from the code, then names file and reason. */
export class LoaderError extends Error {
  readonly errorCode: number;
  readonly file?: string;
  readonly reason?: string;

  constructor(errorCode: number = ErrorCodes.UNKNOWN, detail: LoaderErrorDetail = {}) {
    const head = `Error Code ${errorCode}: ${MESSAGES[errorCode] ?? 'Unknown error!'}`;
    const tail = [detail.file && `"${detail.file}"`, detail.reason].filter(Boolean).join(': ');
    super(tail ? `${head} ${tail}` : head);
    this.name = 'LoaderError';
    this.errorCode = errorCode;
    this.file = detail.file;
    this.reason = detail.reason;
    Error.captureStackTrace?.(this, LoaderError);
  }
}

/** The failure of one file: a loader error naming it and the reason. */
export function fileFailure(file: string, reason: unknown): LoaderError {
  if (reason instanceof LoaderError) return reason;
  const text = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : reasonOfEvent(reason);
  return new LoaderError(ErrorCodes.UNKNOWN, { file, reason: text || 'cannot be read' });
}

/** A failed request of three's file loader hands over an event or a response-like error. */
function reasonOfEvent(reason: unknown): string {
  const r = reason as { type?: string; target?: { status?: number; statusText?: string } } | undefined;
  if (r?.target?.status) return `request failed with ${r.target.status} ${r.target.statusText ?? ''}`.trim();
  return r?.type ? `request failed (${r.type})` : '';
}

/** A refused model file: the reason in the user's language, naming the file. */
export function refusedFile(file: string | undefined, refusal: { phrase: RefusalPhrase; args: RefusalArgs }): LoaderError {
  return new LoaderError(ErrorCodes.Refused, { file, reason: zTR(refusal.phrase, refusal.args) });
}
