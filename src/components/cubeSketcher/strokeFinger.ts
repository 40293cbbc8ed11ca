// The finger a stroke on a face follows: the one that began it, whatever other fingers land,
// move or lift meanwhile; the stroke ends when that finger lifts or the browser cancels it.

/** A touch point as touch events carry it. */
export interface TouchPoint {
  identifier: number;
  pageX: number;
  pageY: number;
}

function find(changed: ArrayLike<TouchPoint>, id: number | null): TouchPoint | undefined {
  for (let i = 0; i < changed.length; i++) if (changed[i].identifier === id) return changed[i];
  return undefined;
}

export class StrokeFinger {
  private _id: number | null = null;

  /** Whether a finger holds a stroke. */
  get holding(): boolean {
    return this._id !== null;
  }

  /** A finger landed: it takes the stroke when none holds one, and its point is answered; else nothing. */
  begin(changed: ArrayLike<TouchPoint>): TouchPoint | undefined {
    if (this._id !== null || changed.length === 0) return undefined;
    this._id = changed[0].identifier;
    return changed[0];
  }

  /** Fingers moved: the stroke's finger's point when it is among them. */
  moved(changed: ArrayLike<TouchPoint>): TouchPoint | undefined {
    return find(changed, this._id);
  }

  /** Fingers lifted or were cancelled: true, and the stroke let go, when its finger is among them. */
  ended(changed: ArrayLike<TouchPoint>): boolean {
    if (!find(changed, this._id)) return false;
    this._id = null;
    return true;
  }

  /** The stroke ended some other way (a mouse release). */
  release(): void {
    this._id = null;
  }
}
