import {
  afterDoubleTap,
  clampScale,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  IDENTITY,
  type ZoomTransform,
} from './zoom_transform';

export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** Milliseconds, any clock that only moves forward. */
  time: number;
}

interface Point {
  x: number;
  y: number;
}

/** A pointer that moved further than this was a drag, not a tap. */
const TAP_SLOP = 10;
/** Wheel zoom per pixel of scroll. */
const WHEEL_RATE = 0.002;

function centroid(points: Point[]): Point {
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function spread(points: Point[]): number {
  if (points.length < 2) return 0;
  const [a, b] = points;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pointer events to a zoom transform, as the phones' pinch and pan gestures give it: the fingers'
 * centre moves the content, the distance between the first two scales it. Each change of the
 * fingers on the screen starts a new stretch from where the content stands, so lifting one finger
 * of a pinch neither jumps nor resets.
 */
export class PointerZoom {
  private _transform: ZoomTransform = IDENTITY;
  private readonly pointers = new Map<number, Point>();
  private anchor: { transform: ZoomTransform; centre: Point; spread: number } | null = null;
  private press: { start: PointerSample; moved: boolean } | null = null;
  private lastTap: PointerSample | null = null;

  constructor(private readonly onChange: (transform: ZoomTransform) => void) {}

  get transform(): ZoomTransform {
    return this._transform;
  }

  down(sample: PointerSample): void {
    this.pointers.set(sample.id, { x: sample.x, y: sample.y });
    this.press = this.pointers.size === 1 ? { start: sample, moved: false } : null;
    this.reanchor();
  }

  move(sample: PointerSample): void {
    if (!this.pointers.has(sample.id) || this.anchor === null) return;
    this.pointers.set(sample.id, { x: sample.x, y: sample.y });
    if (
      this.press &&
      Math.hypot(sample.x - this.press.start.x, sample.y - this.press.start.y) > TAP_SLOP
    ) {
      this.press.moved = true;
    }
    const points = [...this.pointers.values()];
    const centre = centroid(points);
    const { transform, centre: from } = this.anchor;
    const scale =
      points.length >= 2 && this.anchor.spread > 0
        ? clampScale((transform.scale * spread(points)) / this.anchor.spread)
        : transform.scale;
    this.set({ scale, x: transform.x + centre.x - from.x, y: transform.y + centre.y - from.y });
  }

  /** The pointer left the screen; `cancelled` when the browser took it over. */
  up(sample: PointerSample, cancelled = false): void {
    if (!this.pointers.delete(sample.id)) return;
    const press = this.press;
    this.press = null;
    this.reanchor();
    if (cancelled || press === null || press.moved || press.start.id !== sample.id) return;
    const last = this.lastTap;
    if (
      last !== null &&
      sample.time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(sample.x - last.x, sample.y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      this.lastTap = null;
      this.set(afterDoubleTap(this._transform));
    } else {
      this.lastTap = sample;
    }
  }

  /** A mouse wheel or touchpad scroll over the content: up zooms in, down zooms out. */
  wheel(deltaPixels: number): void {
    const scale = clampScale(this._transform.scale * Math.exp(-deltaPixels * WHEEL_RATE));
    this.set({ ...this._transform, scale });
    this.reanchor();
  }

  private reanchor(): void {
    const points = [...this.pointers.values()];
    this.anchor =
      points.length === 0
        ? null
        : { transform: this._transform, centre: centroid(points), spread: spread(points) };
  }

  private set(next: ZoomTransform): void {
    const now = this._transform;
    if (next.scale === now.scale && next.x === now.x && next.y === now.y) return;
    this._transform = next;
    this.onChange(next);
  }
}
