// Why a model file was refused, in the user's language: German source phrases through the
// translation table, attached to the loader error that names the file.
import { zTR } from '../../../../../core/zeph.translation.ts';
import { ErrorCodes, LoaderError } from './LoaderError.ts';

export const Reasons = {
  /** %1: the format's name (PLY, glTF, STL, ...). */
  notFormat: 'Die Datei ist keine %1-Datei.',
  truncated: 'Die Datei ist unvollständig: sie endet vor ihren angekündigten Daten.',
  /** %1: the element's name as the file writes it. */
  unknownElement: 'Die Datei enthält ein Element, das nicht gelesen werden kann: %1',
  faceWithoutVertices: 'Eine Fläche der Datei hat keine Eckpunkte.',
  noCompleteFace: 'Keine Fläche der Datei hat alle ihre Eckpunkte.',
  noGeometry: 'Die Datei enthält keine Geometrie.',
  noFaces: 'Die Datei enthält keine Flächen.',
  sizesBeyondData: 'Die Datei gibt Größen an, die über ihre Daten hinausreichen.',
  damaged: 'Die Datei ist beschädigt und kann nicht gelesen werden.',
} as const;

export type Reason = (typeof Reasons)[keyof typeof Reasons];

/** A refusal of one file: the fixed code and message, then the file and the translated reason. */
export function refusal(file: string, reason: Reason, ...args: string[]): LoaderError {
  return new LoaderError(ErrorCodes.UNKNOWN, { file, reason: zTR(reason, args.length > 0 ? args : null) });
}

/** A check of a file's structure that failed, before the file's parser is asked. */
export class FormatProblem extends Error {
  constructor(
    readonly reason: Reason,
    readonly args: string[] = [],
  ) {
    super(reason);
    this.name = 'FormatProblem';
  }
}

export function problem(reason: Reason, ...args: string[]): FormatProblem {
  return new FormatProblem(reason, args);
}

/**
 * What a parser's own failure means for the user: a problem found by our checks keeps its
 * reason; a read past the end of the data (a range error of typed arrays and data views)
 * is a truncated file; anything else the parser threw is a damaged file.
 */
export function refusalOf(file: string, e: unknown): LoaderError {
  if (e instanceof LoaderError) return e;
  if (e instanceof FormatProblem) return refusal(file, e.reason, ...e.args);
  if (e instanceof RangeError) return refusal(file, Reasons.truncated);
  return refusal(file, Reasons.damaged);
}
