import type { XQMPoint } from './XQMPoint.ts';

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** A 4 x 4 matrix in column order, without the scene graph, so the worker can build it. */
export class XQMMatrix {
  elements: number[] = IDENTITY.slice();
  /** The placed part's number (placements only). */
  partId = 0;

  /** Stores 16 numbers unchanged, in column order. */
  setElements(values: ArrayLike<number>): this {
    for (let i = 0; i < 16; i++) this.elements[i] = values[i];
    return this;
  }

  /** Takes 16 numbers in row order: argument 4r + c lands at row r, column c. */
  set(...rowMajor: number[]): this {
    const e = this.elements;
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) e[c * 4 + r] = rowMajor[r * 4 + c];
    return this;
  }

  transpose(): this {
    const e = this.elements;
    for (let r = 0; r < 4; r++) {
      for (let c = r + 1; c < 4; c++) {
        const t = e[c * 4 + r];
        e[c * 4 + r] = e[r * 4 + c];
        e[r * 4 + c] = t;
      }
    }
    return this;
  }

  setPosition(p: XQMPoint): this {
    this.elements[12] = p.x;
    this.elements[13] = p.y;
    this.elements[14] = p.z;
    return this;
  }
}
