// The recording chart canvas for tests: every drawing operation with its coordinates and colours.
import type { Argb } from '../models/colors';
import type { ChartCanvas } from './canvas_contract';

export interface RecordedPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The points array grows with lineTo and closed is set by closePath, so a subpath changes until it
 * is copied into an operation.
 */
export interface RecordedSubpath {
  readonly points: RecordedPoint[];
  closed: boolean;
}

/**
 * The op field tells the variants apart. fillRect is listed as 'rect' and fillText as 'text'; path
 * building steps get no entry, only the stroke or fill that uses them.
 */
export type RecordedOp =
  | { op: 'clip'; x: number; y: number; w: number; h: number }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: Argb; width: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: Argb }
  | { op: 'fillRoundRect'; x: number; y: number; w: number; h: number; radius: number; color: Argb }
  | {
      op: 'strokeRoundRect';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      color: Argb;
      width: number;
    }
  | { op: 'strokePath'; subpaths: RecordedSubpath[]; color: Argb; width: number }
  | { op: 'fillPath'; subpaths: RecordedSubpath[]; color: Argb }
  | { op: 'text'; text: string; x: number; y: number; color: Argb; size: number; bold: boolean };

export type OpName = RecordedOp['op'];
export type OpOf<K extends OpName> = Extract<RecordedOp, { op: K }>;

/** A stand-in text measure: every character is 0.6 em wide. */
export function monospaceMeasure(text: string, size: number): number {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once: '🔔↑ 2650.00'
  // has 10 characters and at size 9 measures 10 * 9 * 0.6 = 54.
  return [...text].length * size * 0.6;
}

/** Lists every drawing operation with its coordinates and colours. */
export class RecordingChartCanvas implements ChartCanvas {
  /**
   * Grows for the life of the canvas and is never cleared, so separate recordings need separate
   * canvases.
   */
  readonly ops: RecordedOp[] = [];
  /**
   * The current path stays after a stroke or fill, so one path can be both filled and stroked;
   * only beginPath drops it.
   */
  private path: RecordedSubpath[] = [];

  constructor(
    private readonly measure: (text: string, size: number, bold: boolean) => number = monospaceMeasure,
    /** Set to record what a screen of that density is painted with; unset, nothing is left out. */
    readonly devicePixelRatio?: number,
  ) {}

  /** The recorded operations of one kind, in drawing order. */
  of<K extends OpName>(op: K): OpOf<K>[] {
    // The type guard narrows the result, so a test can read the fields of that kind without a
    // cast.
    return this.ops.filter((o): o is OpOf<K> => o.op === op);
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    // The clip is only listed, not applied: operations outside it are still recorded.
    this.ops.push({ op: 'clip', x, y, w, h });
  }

  line(x1: number, y1: number, x2: number, y2: number, color: Argb, width: number): void {
    this.ops.push({ op: 'line', x1, y1, x2, y2, color, width });
  }

  fillRect(x: number, y: number, w: number, h: number, color: Argb): void {
    this.ops.push({ op: 'rect', x, y, w, h, color });
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Argb): void {
    this.ops.push({ op: 'fillRoundRect', x, y, w, h, radius, color });
  }

  strokeRoundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    color: Argb,
    width: number,
  ): void {
    this.ops.push({ op: 'strokeRoundRect', x, y, w, h, radius, color, width });
  }

  beginPath(): void {
    this.path = [];
  }

  moveTo(x: number, y: number): void {
    this.path.push({ points: [{ x, y }], closed: false });
  }

  lineTo(x: number, y: number): void {
    const last = this.path[this.path.length - 1];
    // With no subpath yet, or after closePath, the given point becomes the first of a new subpath.
    if (last && !last.closed) last.points.push({ x, y });
    else this.path.push({ points: [{ x, y }], closed: false });
  }

  closePath(): void {
    const last = this.path[this.path.length - 1];
    if (last) last.closed = true;
  }

  strokePath(color: Argb, width: number): void {
    this.ops.push({ op: 'strokePath', subpaths: this.copyPath(), color, width });
  }

  fillPath(color: Argb): void {
    this.ops.push({ op: 'fillPath', subpaths: this.copyPath(), color });
  }

  private copyPath(): RecordedSubpath[] {
    // Without a copy, a later lineTo or closePath on the same path would alter operations already
    // recorded. The points themselves are shared, which is fine because they are never changed.
    return this.path.map((s) => ({ points: [...s.points], closed: s.closed }));
  }

  measureText(text: string, size: number, bold: boolean): number {
    return this.measure(text, size, bold);
  }

  fillText(text: string, x: number, y: number, color: Argb, size: number, bold: boolean): void {
    this.ops.push({ op: 'text', text, x, y, color, size, bold });
  }
}
