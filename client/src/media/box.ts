/** What a box paints with: a picture drawn into its rectangle, or a colour filling a path. */
export type BoxFill = string | CanvasImageSource;

export interface BoxOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  fill: BoxFill;
  /** true: the outline runs clockwise; false: counter-clockwise. */
  direction?: boolean;
  context: CanvasRenderingContext2D;
  /** For a plain rectangle: fill and close the path after adding it. */
  close?: boolean;
  /** Painting starts a new path. */
  begin?: boolean;
  /** Added as an outline polyline instead of a plain rectangle. */
  line?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/** One drawable rectangle on a cropper's drawing surface. */
export class Box {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: BoxFill;
  direction: boolean;
  context: CanvasRenderingContext2D;
  close: boolean;
  begin: boolean;
  line: boolean;

  constructor(options: BoxOptions) {
    this.x = options.x ?? 0;
    this.y = options.y ?? 0;
    this.width = options.width ?? 0;
    this.height = options.height ?? 0;
    this.fill = options.fill;
    this.direction = options.direction ?? false;
    this.context = options.context;
    this.close = options.close ?? false;
    this.begin = options.begin ?? false;
    this.line = options.line ?? false;
  }

  print(): void {
    const ctx = this.context;
    if (typeof this.fill !== 'string') {
      ctx.drawImage(this.fill, this.x, this.y, this.width, this.height);
      return;
    }
    ctx.fillStyle = this.fill;
    if (this.begin) ctx.beginPath();
    const left = this.x;
    const top = this.y;
    const right = this.x + this.width;
    const bottom = this.y + this.height;
    if (this.line && this.direction) {
      ctx.moveTo(left, top);
      ctx.lineTo(right, top);
      ctx.lineTo(right, bottom);
      ctx.lineTo(left, bottom);
      ctx.closePath();
    } else if (this.line) {
      // Wound against the outline before it, so the shared path leaves this rectangle unfilled.
      ctx.moveTo(right, top);
      ctx.lineTo(left, top);
      ctx.lineTo(left, bottom);
      ctx.lineTo(right, bottom);
      ctx.closePath();
      ctx.fill('nonzero');
    } else {
      if (this.direction) ctx.rect(left, top, this.width, this.height);
      else ctx.rect(right, top, -this.width, this.height);
      if (this.close) {
        ctx.fill('nonzero');
        ctx.closePath();
      }
    }
  }

  /** Edges count as inside; a missing point never is. */
  contains(point: Point | null | undefined): boolean {
    if (!point) return false;
    return this.x <= point.x && point.x <= this.x + this.width && this.y <= point.y && point.y <= this.y + this.height;
  }
}
