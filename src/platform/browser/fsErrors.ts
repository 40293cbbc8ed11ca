import { FileErrorCode, FsError } from '../fileSystem.ts';

// The browser's handles fail with DOMException names; the app speaks file-system codes.
const CODE_OF_NAME: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  EncodingError: FileErrorCode.ENCODING_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
  // a name the storage refuses
  TypeError: FileErrorCode.ENCODING_ERR,
};

export function toFsError(err: unknown): FsError {
  if (err instanceof FsError) return err;
  const name = (err as { name?: string } | null)?.name ?? '';
  const message = (err as { message?: string } | null)?.message;
  return new FsError(CODE_OF_NAME[name] ?? FileErrorCode.INVALID_STATE_ERR, message);
}

/** Runs a storage step and turns whatever it throws into an FsError. */
export async function fsStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    throw toFsError(err);
  }
}
