// The annotation canvas's undo history: scene records without the background picture, in a
// bounded list with a position.

/** Records kept at most; past it the oldest go, so long sessions do not grow without end. */
export const MAX_UNDO_RECORDS = 50;

export type SceneJSON = Record<string, unknown> & { objects?: unknown[] };

/** A scene record as the history keeps it: the background is the widget's, not the step's. */
export function sceneRecord(scene: SceneJSON): SceneJSON {
  const { backgroundImage: _background, ...rest } = scene;
  return rest;
}

export class UndoRedoStack {
  records: SceneJSON[] = [];
  /** -1 before the first record. */
  position = -1;

  constructor(readonly limit = MAX_UNDO_RECORDS) {}

  /** Keeps the first `at` records, appends the scene and moves to it. */
  record(scene: SceneJSON, at = this.position + 1): void {
    this.records = this.records.slice(0, Math.max(0, at));
    this.records.push(sceneRecord(scene));
    if (this.records.length > this.limit) this.records.splice(0, this.records.length - this.limit);
    this.position = this.records.length - 1;
  }

  /** The record the position shows. */
  current(): SceneJSON | undefined {
    return this.records[this.position];
  }

  /** Whether the scene differs from the record at the position, compared as JSON text. */
  differs(scene: SceneJSON): boolean {
    const cur = this.current();
    return !cur || JSON.stringify(sceneRecord(scene)) !== JSON.stringify(cur);
  }

  canUndo(): boolean {
    return this.records.length > 1 && this.position > 0;
  }

  canRedo(): boolean {
    return this.position >= 0 && this.position < this.records.length - 1;
  }

  undo(): SceneJSON | undefined {
    if (this.position <= 0) return undefined;
    this.position--;
    return this.current();
  }

  redo(): SceneJSON | undefined {
    if (!this.canRedo()) return undefined;
    this.position++;
    return this.current();
  }
}

/** Whether a loaded record holds marks. */
export function holdsMarks(scene: SceneJSON | undefined): boolean {
  return Array.isArray(scene?.objects) && scene.objects.length > 0;
}
