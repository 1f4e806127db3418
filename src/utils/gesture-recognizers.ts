/** A position in layout units. */
export interface Point {
  x: number;
  y: number;
}

export interface ScaleUpdateDetails {
  /** Span of the pointers now over their span when the current set of pointers formed. */
  scale: number;
  pointerCount: number;
  focalPoint: Point;
  /** Movement of the focal point since the previous update. */
  focalPointDelta: Point;
}

export interface DragUpdateDetails {
  /** Vertical movement since the previous update, downward positive. */
  primaryDelta: number;
}

function focalOf(points: Iterable<Point>): Point {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
}

function spanOf(points: Iterable<Point>, focal: Point): number {
  let sum = 0;
  let n = 0;
  for (const p of points) {
    sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    n++;
  }
  return n === 0 ? 0 : (sum / n) * 2;
}

/**
 * Turns pointer events into scale updates. Every change of the set of pointers ends the gesture and starts
 * a new one from scale 1, so the scale of an update always refers to the pointers it counts.
 */
export class ScaleGestureRecognizer {
  onUpdate: ((details: ScaleUpdateDetails) => void) | null = null;
  onEnd: (() => void) | null = null;

  private readonly _pointers = new Map<number, Point>();
  private _initialSpan = 0;
  private _lastFocal: Point = { x: 0, y: 0 };
  private _active = false;

  get pointerCount(): number {
    return this._pointers.size;
  }

  addPointer(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    this._reconfigure();
  }

  movePointer(id: number, x: number, y: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    const focal = focalOf(this._pointers.values());
    const span = spanOf(this._pointers.values(), focal);
    const scale = this._initialSpan > 0 ? span / this._initialSpan : 1;
    const delta = { x: focal.x - this._lastFocal.x, y: focal.y - this._lastFocal.y };
    this._lastFocal = focal;
    this._active = true;
    this.onUpdate?.({ scale, pointerCount: this._pointers.size, focalPoint: focal, focalPointDelta: delta });
  }

  removePointer(id: number): void {
    if (!this._pointers.delete(id)) return;
    this._reconfigure();
  }

  /** Drops every pointer, as when the surface goes away mid-gesture. */
  reset(): void {
    this._pointers.clear();
    this._reconfigure();
  }

  dispose(): void {
    this.reset();
    this.onUpdate = null;
    this.onEnd = null;
  }

  private _reconfigure(): void {
    if (this._active) {
      this._active = false;
      this.onEnd?.();
    }
    this._lastFocal = focalOf(this._pointers.values());
    this._initialSpan = spanOf(this._pointers.values(), this._lastFocal);
  }
}

/** Turns the moves of one pointer into vertical drag updates. */
export class VerticalDragGestureRecognizer {
  onUpdate: ((details: DragUpdateDetails) => void) | null = null;

  private _pointer: number | null = null;
  private _lastY = 0;

  addPointer(id: number, y: number): void {
    if (this._pointer !== null) return;
    this._pointer = id;
    this._lastY = y;
  }

  movePointer(id: number, y: number): void {
    if (id !== this._pointer) return;
    const delta = y - this._lastY;
    this._lastY = y;
    if (delta !== 0) this.onUpdate?.({ primaryDelta: delta });
  }

  removePointer(id: number): void {
    if (id === this._pointer) this._pointer = null;
  }

  dispose(): void {
    this._pointer = null;
    this.onUpdate = null;
  }
}
