/*
 * Runs the undo history, fabric's JSON round trip of marks and the canvas geometry helpers without
 * building a canvas. Scenes are hand-made objects told apart by their number of marks, so an
 * expectation can read a whole history as a list of lengths. Each history case makes its own stack
 * and walks it step by step, so the order of calls inside a case matters.
 */
import { describe, expect, it } from 'vitest';
import { Circle, Line, Rect, util } from 'fabric';
import { MAX_UNDO_RECORDS, UndoRedoStack, holdsMarks, sceneRecord, type SceneJSON } from './undoRedo.ts';
import { gridLines, moveOffset, spannedRect } from './geometry.ts';

/**
 * The background key is added only when given, so scene(0) can equal a stored record exactly.
 */
const scene = (n: number, background?: string): SceneJSON => ({
  version: '7',
  objects: Array.from({ length: n }, (_, i) => ({ type: 'Circle', left: i })),
  ...(background ? { backgroundImage: { type: 'Image', src: background } } : {}),
});

describe('undo and redo history', () => {
  it('starts with one record, undo and redo off; a step enables undo; undo enables redo; a new step drops redo', () => {
    const s = new UndoRedoStack();
    expect(s.position).toBe(-1);
    s.record(scene(0), 0);
    expect([s.position, s.canUndo(), s.canRedo()]).toEqual([0, false, false]);
    s.record(scene(1));
    expect([s.position, s.canUndo(), s.canRedo()]).toEqual([1, true, false]);
    expect(s.undo()).toEqual(scene(0));
    expect([s.position, s.canUndo(), s.canRedo()]).toEqual([0, false, true]);
    // Position 0 is the floor: the refused undo must leave the position alone, or the redo below
    // would not land on record 1.
    expect(s.undo()).toBeUndefined();
    expect(s.redo()).toEqual(scene(1));
    s.undo();
    // The undo left position 0, so the default cut is 1: scene(0) stays, scene(1) is dropped and
    // scene(2) follows, giving lengths 0 and 2.
    s.record(scene(2));
    expect(s.records.map((r) => r.objects?.length)).toEqual([0, 2]);
    expect(s.canRedo()).toBe(false);
  });

  it('keeps at most its bound, dropping the oldest, and still undoes to the oldest kept', () => {
    const s = new UndoRedoStack(4);
    for (let i = 0; i < 10; i++) s.record(scene(i));
    // From the fifth record on, each push makes five and the front one is cut, so after ten pushes
    // scenes 0 to 5 are gone.
    expect(s.records.map((r) => r.objects?.length)).toEqual([6, 7, 8, 9]);
    expect(s.position).toBe(3);
    while (s.canUndo()) s.undo();
    expect(s.current()?.objects?.length).toBe(6);
    expect(new UndoRedoStack().limit).toBe(MAX_UNDO_RECORDS);
  });

  it('leaves the background picture out of each record and of the comparison', () => {
    const s = new UndoRedoStack();
    s.record(scene(1, 'data:image/png;base64,AAAA'), 0);
    expect(s.current()).not.toHaveProperty('backgroundImage');
    // The argument loses its picture before the texts are compared, so a changed background alone
    // is no undo step.
    expect(s.differs(scene(1, 'data:image/png;base64,BBBB'))).toBe(false);
    expect(s.differs(scene(2))).toBe(true);
    expect(sceneRecord(scene(0, 'x'))).toEqual(scene(0));
  });

  it.each([
    [{ objects: [] }, false],
    [{ objects: [{}] }, true],
    [{}, false],
    [undefined, false],
  ])('a record %j holds marks: %s', (record, marks) => {
    expect(holdsMarks(record as SceneJSON | undefined)).toBe(marks);
  });
});

describe('scene JSON', () => {
  it('a circle, a rectangle and a line come back from their JSON as they were', async () => {
    const marks = [
      new Circle({ left: 40, top: 30, radius: 12, fill: '#ff0000', originX: 'center', originY: 'center' }),
      new Rect({ left: 5, top: 6, width: 20, height: 10, fill: '#00ff00', originX: 'right', originY: 'bottom' }),
      new Line([10, 10, 60, 40], { stroke: '#0000ff', strokeWidth: 10, originX: 'center', originY: 'center' }),
    ];
    // Both sides of the final comparison pass through JSON text, which drops undefined values, so
    // only what a saved scene can carry is compared.
    const json = JSON.parse(JSON.stringify(marks.map((m) => m.toObject())));
    const back = await util.enlivenObjects<Circle | Rect | Line>(json);
    expect([back[0] instanceof Circle, back[1] instanceof Rect, back[2] instanceof Line]).toEqual([true, true, true]);
    expect(JSON.parse(JSON.stringify(back.map((m) => m.toObject())))).toEqual(json);
  });
});

describe('grid and drag geometry', () => {
  // 100 / 24 is about 4.17, so i runs from 0 to 4 and ends at 96. A side of exactly 48 would get 0
  // and 24 but no line on its far edge.
  it('a 100 x 50 canvas gets vertical lines at 0, 24, 48, 72, 96 and horizontal ones at 0, 24, 48', () => {
    expect(gridLines(100, 50)).toEqual({ xs: [0, 24, 48, 72, 96], ys: [0, 24, 48] });
  });

  // The third row mixes the axes: dx = 50 - 60 = -10 gives left, while dy = 50 - 40 = 10 gives
  // bottom.
  it.each([
    [{ x: 50, y: 50 }, { x: 80, y: 70 }, { width: 30, height: 20, originX: 'left', originY: 'top' }],
    [{ x: 50, y: 50 }, { x: 20, y: 10 }, { width: 30, height: 40, originX: 'right', originY: 'bottom' }],
    [{ x: 50, y: 50 }, { x: 60, y: 40 }, { width: 10, height: 10, originX: 'left', originY: 'bottom' }],
  ])('the rectangle from %j to %j spans both points: %j', (p0, p, expected) => {
    expect(spannedRect(p0, p)).toEqual(expected);
  });

  it.each([
    [0, { x: 0, y: -10 }],
    [1, { x: -10, y: 0 }],
    [2, { x: 0, y: 10 }],
    [3, { x: 10, y: 0 }],
  ])('move direction %i shifts by %j', (dir, offset) => {
    expect(moveOffset(dir)).toEqual(offset);
  });
});
