import { InjectionToken } from '@angular/core';
import { Box, Point } from './box';

/** Quality of the JPEG that a crop is encoded as. */
export const CROP_JPEG_QUALITY = 0.9;
const VEIL = 'RGBA(255, 255, 255, 0.8)';
/** How close to an edge the window may be pushed before a step towards it is refused. */
const EDGE = 2;

export interface CropperOptions {
  /** The picture to crop; its address already holds the picture. After a crop it shows the result. */
  image: HTMLImageElement;
  /** The area the drawing surface is placed in. */
  targetElement: HTMLElement;
  /** Bounds the shown height of the picture. */
  height: number;
  width: number;
}

/** The platform pieces a cropper relies on; tests hand in their own. */
export interface CropperEnv {
  /** Resolves with the decoded full-resolution copy; rejects when the address holds no picture. */
  loadPicture(src: string): Promise<HTMLImageElement>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserCropperEnv: CropperEnv = {
  loadPicture(src) {
    return new Promise((resolve, reject) => {
      const copy = new Image();
      copy.onload = () =>
        copy.naturalWidth > 0 && copy.naturalHeight > 0 ? resolve(copy) : reject(new CropperError());
      copy.onerror = () => reject(new CropperError());
      copy.src = src;
    });
  },
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** The platform pieces the picker's croppers use. */
export const CROPPER_ENV = new InjectionToken<CropperEnv>('CropperEnv', { factory: () => browserCropperEnv });

/** The chosen file could not be shown as a picture. */
export class CropperError extends Error {
  constructor() {
    super('The picture could not be decoded');
    this.name = 'CropperError';
  }
}

export interface CropLayout {
  canvasWidth: number;
  canvasHeight: number;
  /** The square crop window; its position may carry halves. */
  window: { x: number; y: number; side: number };
  /** The window moves horizontally (landscape pictures) rather than vertically. */
  moveX: boolean;
}

/**
 * Fits a picture into a wrapper of the given width, shrinking it by a tenth per pass (whole pixels
 * after each pass) until it is no taller than `maxHeight`, and centres a square window on the longer
 * axis. The output of a crop is `canvasWidth` square.
 */
export function cropLayout(
  wrapperWidth: number,
  naturalWidth: number,
  naturalHeight: number,
  maxHeight: number,
): CropLayout {
  let canvasWidth = Math.trunc(wrapperWidth);
  let canvasHeight = Math.trunc((canvasWidth / naturalWidth) * naturalHeight);
  while (canvasHeight > maxHeight) {
    canvasHeight = Math.trunc(canvasHeight * 0.9);
    canvasWidth = Math.trunc(canvasWidth * 0.9);
  }
  const cropRatio = 1;
  if (canvasHeight < canvasWidth) {
    const side = canvasHeight * cropRatio;
    return { canvasWidth, canvasHeight, window: { x: canvasWidth / 2 - side / 2, y: 0, side }, moveX: true };
  }
  const side = canvasWidth * cropRatio;
  return { canvasWidth, canvasHeight, window: { x: 0, y: canvasHeight / 2 - side / 2, side }, moveX: false };
}

interface Offsets {
  paddingLeft: number;
  paddingTop: number;
  borderLeft: number;
  borderTop: number;
}

/**
 * Shows a picture in its wrapper with everything but a square window veiled; one finger slides the
 * window along the picture's longer axis, and `crop` renders the window's content from the
 * full-resolution picture into a square JPEG.
 */
export class Cropper {
  /** The drawing surface. */
  readonly area: HTMLCanvasElement;
  /** The caller's picture; after `crop` its address is the crop as a data URL. */
  readonly source: HTMLImageElement;
  /** Settles once the picture is laid out; fails with a CropperError when it cannot be shown. */
  readonly ready: Promise<void>;

  targetWidth: number;
  targetHeight: number;
  cropRatio: number;
  canvasWidth = 0;
  canvasHeight = 0;
  boxes: { image: Box; overlay: Box; cropper: Box } | null = null;
  cropBox = { width: 0, height: 0 };
  moveX = false;
  isDragging = false;
  moveCropper = false;
  mousePrev: Point | null = null;
  offsets: Offsets = { paddingLeft: 0, paddingTop: 0, borderLeft: 0, borderTop: 0 };
  isEdited = true;

  private readonly wrapper: HTMLElement;
  private readonly requestedHeight: number;
  private readonly env: CropperEnv;
  private readonly context: CanvasRenderingContext2D | null;
  private copy: HTMLImageElement | null = null;
  private frame: number | null = null;
  private discarded = false;
  private readonly listeners: [string, EventListener, AddEventListenerOptions][];

  constructor(options: CropperOptions, env: CropperEnv = browserCropperEnv) {
    this.source = options.image;
    this.wrapper = options.targetElement;
    this.requestedHeight = options.height;
    this.targetWidth = options.width;
    this.targetHeight = options.height;
    this.cropRatio = options.width / options.height;
    this.env = env;
    this.area = document.createElement('canvas');
    this.area.className = 'cropper-area';
    this.area.style.userSelect = 'none';
    this.area.style.setProperty('-webkit-user-select', 'none');
    this.area.style.touchAction = 'none';
    this.context = this.area.getContext('2d');

    this.listeners = [
      ['touchstart', (e) => this.onMouseDown(e as TouchEvent), { passive: true }],
      ['touchmove', (e) => this.onMouseMove(e as TouchEvent), { passive: false }],
      ['touchend', () => this.onMouseUp(), { passive: true }],
      ['touchcancel', () => this.onMouseUp(), { passive: true }],
      ['selectstart', (e) => e.preventDefault(), {}],
    ];
    for (const [type, listener, opts] of this.listeners) this.area.addEventListener(type, listener, opts);

    const context = this.context;
    this.ready = context
      ? env.loadPicture(this.source.src).then((copy) => this.whenLaidOut(copy, context))
      : Promise.reject(new CropperError());
    // Callers that only crop need not watch `ready`; a failure then simply leaves nothing to crop.
    this.ready.catch(() => undefined);
  }

  /**
   * Renders the window's content, read from the full-resolution copy, into a `targetWidth` square
   * JPEG, shows it in the source picture and returns its data URL. Before the picture is laid out,
   * or when it could not be shown, there is no window: nothing changes and the answer is null.
   */
  crop(): string | null {
    const box = this.boxes?.cropper;
    if (!box || !this.copy || this.discarded) return null;
    const widthRatio = this.canvasWidth / this.copy.naturalWidth;
    const heightRatio = this.canvasHeight / this.copy.naturalHeight;
    // A window still pushed past an edge by a resting finger is read as if it had snapped back.
    const x = clamp(box.x, this.canvasWidth - box.width);
    const y = clamp(box.y, this.canvasHeight - box.height);
    const out = document.createElement('canvas');
    out.width = this.targetWidth;
    out.height = this.targetHeight;
    const ctx = out.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: transparent parts become white rather than black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(
      this.copy,
      x / widthRatio,
      y / heightRatio,
      box.width / widthRatio,
      box.height / heightRatio,
      0,
      0,
      out.width,
      out.height,
    );
    const url = out.toDataURL('image/jpeg', CROP_JPEG_QUALITY);
    this.source.src = url;
    return url;
  }

  /** Stops the frame loop and touch handling and takes the surface out of the wrapper. */
  destroy(): void {
    this.discarded = true;
    if (this.frame !== null) this.env.cancelFrame(this.frame);
    this.frame = null;
    for (const [type, listener, opts] of this.listeners) this.area.removeEventListener(type, listener, opts);
    this.area.remove();
  }

  /** The sheet may still be sliding in when the picture arrives: lay out once the wrapper has a width. */
  private whenLaidOut(copy: HTMLImageElement, context: CanvasRenderingContext2D): Promise<void> {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        this.frame = null;
        if (this.discarded) return reject(new CropperError());
        if (this.wrapper.clientWidth > 0) {
          this.init(copy, context);
          return resolve();
        }
        this.frame = this.env.requestFrame(attempt);
      };
      attempt();
    });
  }

  private init(copy: HTMLImageElement, context: CanvasRenderingContext2D): void {
    this.copy = copy;
    const layout = cropLayout(this.wrapper.clientWidth, copy.naturalWidth, copy.naturalHeight, this.requestedHeight);
    this.canvasWidth = layout.canvasWidth;
    this.canvasHeight = layout.canvasHeight;
    this.area.width = layout.canvasWidth;
    this.area.height = layout.canvasHeight;
    this.updateCanvas();
    this.moveX = layout.moveX;
    const { x, y, side } = layout.window;
    this.cropBox = { width: side, height: side };
    this.boxes = {
      image: new Box({ x: 0, y: 0, width: this.canvasWidth, height: this.canvasHeight, fill: copy, context }),
      overlay: new Box({
        x: 0,
        y: 0,
        width: this.canvasWidth,
        height: this.canvasHeight,
        fill: VEIL,
        context,
        direction: true,
        begin: true,
        line: true,
      }),
      cropper: new Box({
        x,
        y,
        width: side,
        height: side,
        fill: VEIL,
        context,
        direction: false,
        begin: false,
        line: true,
      }),
    };
    this.draw();
    this.frame = this.env.requestFrame(this.loop);
    this.wrapper.appendChild(this.area);
    const style = getComputedStyle(this.area);
    this.offsets = {
      paddingLeft: parseFloat(style.paddingLeft) || 0,
      paddingTop: parseFloat(style.paddingTop) || 0,
      borderLeft: parseFloat(style.borderLeftWidth) || 0,
      borderTop: parseFloat(style.borderTopWidth) || 0,
    };
  }

  private updateCanvas(): void {
    this.targetWidth = this.targetHeight = this.canvasWidth;
    this.cropRatio = 1;
    this.isEdited = true;
  }

  private readonly loop = (): void => {
    this.frame = null;
    if (this.discarded) return;
    // Emptying the wrapper discards the cropper as well.
    if (this.area.parentNode !== this.wrapper) return this.destroy();
    this.draw();
    this.frame = this.env.requestFrame(this.loop);
  };

  private draw(): void {
    if (!this.isEdited || !this.boxes || !this.context) return;
    this.context.clearRect(0, 0, this.canvasWidth, this.canvasHeight);
    this.boxes.image.print();
    this.boxes.overlay.print();
    this.boxes.cropper.print();
    this.isEdited = false;
  }

  /** The first touch on the surface, in surface pixels. */
  private mousePointer(event: TouchEvent): Point | null {
    const touch = event.targetTouches?.[0];
    if (!touch) return null;
    const rect = this.area.getBoundingClientRect();
    return {
      x: touch.clientX - rect.left - this.offsets.paddingLeft - this.offsets.borderLeft,
      y: touch.clientY - rect.top - this.offsets.paddingTop - this.offsets.borderTop,
    };
  }

  private onMouseDown(event: TouchEvent): void {
    if (!this.boxes) return;
    const point = this.mousePointer(event);
    this.isDragging = true;
    this.mousePrev = point;
    if (this.boxes.cropper.contains(point)) this.moveCropper = true;
  }

  private onMouseMove(event: TouchEvent): void {
    event.preventDefault();
    const point = this.mousePointer(event);
    if (!this.isDragging || !this.boxes || !point) return;
    const box = this.boxes.cropper;
    if (this.moveCropper && this.mousePrev) {
      const axis = this.moveX ? 'x' : 'y';
      const size = this.moveX ? this.canvasWidth : this.canvasHeight;
      const side = this.moveX ? box.width : box.height;
      const step = point[axis] - this.mousePrev[axis];
      // Only the start of a step is checked, so one step may carry the window past an edge.
      if (step > 0 && box[axis] + side <= size - EDGE) box[axis] += step;
      else if (step < 0 && box[axis] >= EDGE) box[axis] += step;
      this.isEdited = true;
    }
    this.mousePrev = point;
  }

  private onMouseUp(): void {
    this.isDragging = false;
    const box = this.boxes?.cropper;
    if (this.moveCropper && box) {
      if (box.x < 0) box.x = 0;
      if (box.y < 0) box.y = 0;
      if (box.x + box.width > this.canvasWidth) box.x = this.canvasWidth - box.width;
      if (box.y + box.height > this.canvasHeight) box.y = this.canvasHeight - box.height;
      this.isEdited = true;
    }
    this.moveCropper = false;
  }
}

function clamp(position: number, max: number): number {
  return Math.min(Math.max(position, 0), Math.max(max, 0));
}
