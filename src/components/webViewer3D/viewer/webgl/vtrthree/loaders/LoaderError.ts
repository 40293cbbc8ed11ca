/** Codes of the loading front door's own failures. */
export const ErrorCodes = {
  NoLoadableFiles: 0,
  UNKNOWN: 999,
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

const MESSAGES: Record<number, string> = {
  [ErrorCodes.NoLoadableFiles]: 'No loadable files found!',
};

/** A failure of the loading front door; the message follows from the code. */
export class LoaderError extends Error {
  readonly errorCode: number;

  constructor(errorCode: number = ErrorCodes.UNKNOWN) {
    super(`Error Code ${errorCode}: ${MESSAGES[errorCode] ?? 'Unknown error!'}`);
    this.name = 'LoaderError';
    this.errorCode = errorCode;
    Error.captureStackTrace?.(this, LoaderError);
  }
}
