import type { CropperEnv } from '../media/cropper';

/** One recorded call on a 2-D context: the method's name and its arguments. */
export type Call = [string, ...unknown[]];

/** A 2-D context that records what is drawn; jsdom has no raster surface of its own. */
export function recordingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D & { calls: Call[] } {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const context = {
    canvas,
    calls,
    fillStyle: '',
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    closePath: record('closePath'),
    rect: record('rect'),
    fill: record('fill'),
    fillRect: record('fillRect'),
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
  };
  return context as unknown as CanvasRenderingContext2D & { calls: Call[] };
}

/**
 * Gives every canvas a recording context and an encoder that names the size and quality it was
 * asked for, so a test can read what a crop produced.
 */
export function stubCanvas(): { contexts: Map<HTMLCanvasElement, ReturnType<typeof recordingContext>> } {
  const contexts = new Map<HTMLCanvasElement, ReturnType<typeof recordingContext>>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let context = contexts.get(this);
    if (!context) contexts.set(this, (context = recordingContext(this)));
    return context;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    return `data:${type};base64,${btoa(`${this.width}x${this.height}@${quality}`)}`;
  });
  return { contexts };
}

/** A decoded picture of the given natural size. */
export function picture(
  width: number,
  height: number,
  src = `data:image/png;base64,${btoa(`${width}x${height}`)}`,
): HTMLImageElement {
  const image = document.createElement('img');
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  image.src = src;
  return image;
}

/** Display frames that run only when the test says so; pictures load as the test decides. */
export function manualEnv(
  load: (src: string) => Promise<HTMLImageElement>,
): CropperEnv & { runFrame(): void; pending(): number } {
  let next = 1;
  const queue = new Map<number, () => void>();
  return {
    loadPicture: load,
    requestFrame(callback) {
      queue.set(next, callback);
      return next++;
    },
    cancelFrame(handle) {
      queue.delete(handle);
    },
    runFrame() {
      const due = [...queue.values()];
      queue.clear();
      due.forEach((callback) => callback());
    },
    pending: () => queue.size,
  };
}

/** A touch event on `target` whose first touch rests at (x, y); jsdom has no Touch constructor. */
export function touch(
  target: EventTarget,
  type: 'touchstart' | 'touchmove' | 'touchend',
  x?: number,
  y?: number,
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches =
    x === undefined || type === 'touchend' ? [] : [{ clientX: x, clientY: y ?? 0, pageX: x, pageY: y ?? 0, target }];
  Object.defineProperty(event, 'targetTouches', { value: touches });
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
  return event;
}

/** An element that lays out at the given width. */
export function wrapperOf(width: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
  document.body.appendChild(element);
  return element;
}
