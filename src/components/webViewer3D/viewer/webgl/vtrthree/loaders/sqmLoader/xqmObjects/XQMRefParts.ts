import type { XQMMatrix } from './XQMMatrix.ts';

/** The structure block: placements and exploded placements of the parts. */
export class XQMRefParts {
  name = '';
  matrixList: XQMMatrix[] = [];
  explosionMatrixList: XQMMatrix[] = [];
}
