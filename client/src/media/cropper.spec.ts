/*
 * Checks the crop geometry on its own and then whole croppers driven by hand: canvas drawing is
 * recorded by a stub, pictures come from a table of sizes, and frames run only when a test calls
 * `runFrame`. Most tests lay a cropper out in a 330 wide wrapper, send touches to its surface, and
 * read the window's position or the recorded drawing calls. Frames matter only for painting and
 * for waiting on the wrapper, because touches move the window at once. The expected numbers follow
 * from the 330 width and the height limit of 300, so changing either one shifts them throughout.
 */
import { Cropper, CropperError, cropLayout } from './cropper';
import { manualEnv, picture, stubCanvas, touch, wrapperOf } from '../testing/canvas';

/**
 * Stands in for picture loading: an address in the table resolves to a separate picture of that
 * natural size, and any other address rejects as an undecodable file would.
 */
function decoded(sizes: Record<string, [number, number]>) {
  return (src: string) => {
    const size = sizes[src];
    return size ? Promise.resolve(picture(size[0], size[1], src)) : Promise.reject(new CropperError());
  };
}

/**
 * Once `ready` resolves, the surface is in the wrapper, the first painting is done and one frame
 * is pending. The wrapper already has a width, so layout needs no frame of its own.
 */
async function laidOut(naturalWidth: number, naturalHeight: number, wrapperWidth = 330) {
  const canvas = stubCanvas();
  const source = picture(naturalWidth, naturalHeight);
  const env = manualEnv(decoded({ [source.src]: [naturalWidth, naturalHeight] }));
  const wrapper = wrapperOf(wrapperWidth);
  const cropper = new Cropper({ image: source, targetElement: wrapper, height: 300, width: 300 }, env);
  await cropper.ready;
  return { cropper, env, wrapper, source, canvas };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('cropLayout', () => {
  // The 900 by 1200 case shows the truncation. 330 / 900 * 1200 lands just under 440 in floating
  // point and becomes 439; four passes then give 395, 355, 319 and 287, while the width goes 297,
  // 267, 240, 216. The window's y is 287 / 2 - 216 / 2 = 35.5. A square picture counts as not
  // landscape, so its `moveX` is false.
  it.each([
    { picture: [1000, 1000], surface: [297, 297], window: { x: 0, y: 0, side: 297 }, moveX: false },
    { picture: [1200, 900], surface: [330, 247], window: { x: 41.5, y: 0, side: 247 }, moveX: true },
    { picture: [900, 1200], surface: [216, 287], window: { x: 0, y: 35.5, side: 216 }, moveX: false },
  ])('fits $picture into a 330 wide wrapper', ({ picture: [w, h], surface, window, moveX }) => {
    expect(cropLayout(330, w, h, 300)).toEqual({ canvasWidth: surface[0], canvasHeight: surface[1], window, moveX });
  });
});

describe('Cropper', () => {
  // The loader's promise stays pending, which holds the cropper in its state before layout. The
  // surface exists from the constructor on but joins the wrapper only at layout, and `crop` must
  // leave the source address alone until then.
  it('returns before the picture has loaded, with no window to crop yet', () => {
    stubCanvas();
    const source = picture(1000, 1000);
    const before = source.src;
    const cropper = new Cropper(
      { image: source, targetElement: wrapperOf(330), height: 300, width: 300 },
      manualEnv(() => new Promise(() => undefined)),
    );
    expect(cropper.area).toBeInstanceOf(HTMLCanvasElement);
    expect(cropper.source).toBe(source);
    expect(cropper.crop()).toBeNull();
    expect(source.src).toBe(before);
    expect(cropper.area.isConnected).toBe(false);
  });

  // The source rectangle is the window divided by the shown scale of each axis. For 1200 by 900
  // the scales differ slightly, 330 / 1200 = 0.275 across but 247 / 900 down, since the height was
  // cut from 247.5 to 247. The window's 247 therefore covers about 898.2 source pixels across and
  // exactly 900 down.
  it.each([
    { size: [1000, 1000], surface: [297, 297], window: [0, 0, 297], source: [0, 0, 1000, 1000] },
    {
      size: [1200, 900],
      surface: [330, 247],
      window: [41.5, 0, 247],
      source: [41.5 / 0.275, 0, 247 / 0.275, 247 / (247 / 900)],
    },
    {
      size: [900, 1200],
      surface: [216, 287],
      window: [0, 35.5, 216],
      source: [0, 35.5 / (287 / 1200), 216 / 0.24, 216 / (287 / 1200)],
    },
  ])(
    'lays out $size and crops the window from the full-resolution copy',
    async ({ size, surface, window, source: rect }) => {
      const { cropper, wrapper, source, canvas } = await laidOut(size[0], size[1]);
      expect([cropper.area.width, cropper.area.height]).toEqual(surface);
      expect(cropper.area.parentNode).toBe(wrapper);
      const box = cropper.boxes!.cropper;
      expect([box.x, box.y, box.width, box.height]).toEqual([window[0], window[1], window[2], window[2]]);

      const url = cropper.crop();
      const side = surface[0];
      // The output is as wide as the whole surface, not the window: a 247 window on a 330 surface
      // still yields a 330 square. The stub writes size and quality into the address, so both can
      // be checked here.
      expect(url).toBe(`data:image/jpeg;base64,${btoa(`${side}x${side}@0.9`)}`);
      expect(source.src).toBe(url);
      // `crop` renders on a canvas it creates itself, so the context that does not belong to the
      // surface holds the crop's drawing.
      const out = [...canvas.contexts.values()].find((c) => c.canvas !== cropper.area)!;
      const draw = out.calls.find(([name]) => name === 'drawImage')!;
      // The first two entries are the call's name and the picture, then come the four source
      // numbers. Rounding to six decimals absorbs floating point differences between the two ways
      // of dividing.
      expect(draw.slice(2, 6).map((n) => Number(n).toFixed(6))).toEqual(rect.map((n) => n.toFixed(6)));
      expect(draw.slice(6)).toEqual([0, 0, side, side]);
    },
  );

  it('paints the veil and the window as one path, and only when something changed', async () => {
    const { cropper, env, canvas } = await laidOut(1200, 900);
    const surface = canvas.contexts.get(cropper.area)!;
    const names = surface.calls.map(([name]) => name);
    expect(names).toEqual([
      'clearRect',
      'drawImage',
      'beginPath',
      'moveTo',
      'lineTo',
      'lineTo',
      'lineTo',
      'closePath',
      'moveTo',
      'lineTo',
      'lineTo',
      'lineTo',
      'closePath',
      'fill',
    ]);
    // With the nonzero rule, two outlines running in opposite directions cancel out where they
    // overlap, which leaves the window clear. Were both drawn the same way round, the veil would
    // cover the window too.
    expect(surface.calls.at(-1)).toEqual(['fill', 'nonzero']);
    // The window's outline runs the other way round: top-right first.
    expect(surface.calls[8]).toEqual(['moveTo', 41.5 + 247, 0]);

    // Layout has already painted once and reset the edited flag, so these two frames find nothing
    // to do.
    surface.calls.length = 0;
    env.runFrame();
    env.runFrame();
    expect(surface.calls).toEqual([]);
    // Two steps of 10 move the window from 41.5 to 61.5 before the frame runs, and both end up in
    // a single repaint.
    touch(cropper.area, 'touchstart', 100, 100);
    touch(cropper.area, 'touchmove', 110, 100);
    touch(cropper.area, 'touchmove', 120, 100);
    env.runFrame();
    expect(surface.calls.filter(([name]) => name === 'clearRect')).toHaveLength(1);
    expect(surface.calls[8]).toEqual(['moveTo', 61.5 + 247, 0]);
  });

  it('lets one step carry the window past an edge and snaps it back flush when the finger lifts', async () => {
    const { cropper, env, canvas } = await laidOut(1200, 900);
    const box = cropper.boxes!.cropper;
    touch(cropper.area, 'touchstart', 100, 100);
    touch(cropper.area, 'touchmove', 130, 40); // vertical part ignored on a landscape window
    expect([box.x, box.y]).toEqual([71.5, 0]);
    // A step is allowed by where the window stands before it: the far edge is at 71.5 + 247 =
    // 318.5, within the limit of 330 - 2, so all 50 pixels are applied.
    touch(cropper.area, 'touchmove', 180, 40);
    expect(box.x).toBe(121.5); // far edge at 368.5 on a 330 wide surface
    touch(cropper.area, 'touchmove', 190, 40);
    expect(box.x).toBe(121.5); // beyond the edge no further step is taken
    touch(cropper.area, 'touchend');
    // The snap puts the window at 330 - 247 = 83, its last position fully on the surface.
    expect([box.x, box.y]).toEqual([83, 0]);
    const surface = canvas.contexts.get(cropper.area)!;
    surface.calls.length = 0;
    env.runFrame();
    expect(surface.calls[8]).toEqual(['moveTo', 330, 0]);

    // The same holds towards the left: 83 is at least 2, so the step of -100 is taken whole and
    // ends at -17.
    touch(cropper.area, 'touchstart', 150, 10);
    touch(cropper.area, 'touchmove', 50, 10);
    expect(box.x).toBe(-17);
    touch(cropper.area, 'touchend');
    expect(box.x).toBe(0);
  });

  // The square window fills its surface: 0 + 297 exceeds 295 and 0 is below 2, so steps either way
  // are refused. The portrait window takes only the vertical -10 and drops the horizontal 80.
  it('keeps a window still that has no room, and moves a portrait window only vertically', async () => {
    const square = await laidOut(1000, 1000);
    touch(square.cropper.area, 'touchstart', 100, 100);
    touch(square.cropper.area, 'touchmove', 150, 160);
    touch(square.cropper.area, 'touchmove', 50, 40);
    touch(square.cropper.area, 'touchend');
    expect([square.cropper.boxes!.cropper.x, square.cropper.boxes!.cropper.y]).toEqual([0, 0]);

    const portrait = await laidOut(900, 1200);
    const box = portrait.cropper.boxes!.cropper;
    touch(portrait.cropper.area, 'touchstart', 100, 100);
    touch(portrait.cropper.area, 'touchmove', 180, 90);
    expect([box.x, box.y]).toEqual([0, 25.5]);
  });

  // Whether a touch moves the window is decided at `touchstart` alone, so a finger that later
  // slides into the window still moves nothing and causes no repaint.
  it('moves nothing for a touch that starts outside the window, nor for the mouse', async () => {
    const { cropper, env, canvas } = await laidOut(900, 1200);
    const surface = canvas.contexts.get(cropper.area)!;
    surface.calls.length = 0;
    touch(cropper.area, 'touchstart', 100, 10); // the window spans 35.5 to 251.5
    touch(cropper.area, 'touchmove', 100, 100);
    touch(cropper.area, 'touchmove', 100, 200);
    touch(cropper.area, 'touchend');
    // The surface listens for touch events only, so mouse events over the window have no effect.
    cropper.area.dispatchEvent(new MouseEvent('mousedown', { clientX: 100, clientY: 100, bubbles: true }));
    cropper.area.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 200, bubbles: true }));
    expect(cropper.boxes!.cropper.y).toBe(35.5);
    env.runFrame();
    expect(surface.calls).toEqual([]);
  });

  it('keeps the page from scrolling while a finger moves on the surface and never starts a selection', async () => {
    const { cropper } = await laidOut(900, 1200);
    // No `touchstart` came first: the default must be prevented even when no drag is under way.
    expect(touch(cropper.area, 'touchmove', 10, 10).defaultPrevented).toBe(true);
    const select = new Event('selectstart', { cancelable: true });
    cropper.area.dispatchEvent(select);
    expect(select.defaultPrevented).toBe(true);
  });

  it('lets two croppers live side by side, each moved by its own touches and cropping its own picture', async () => {
    const canvas = stubCanvas();
    const one = picture(1200, 900, 'data:image/png;base64,b25l');
    const two = picture(1200, 900, 'data:image/png;base64,dHdv');
    const env = manualEnv(decoded({ [one.src]: [1200, 900], [two.src]: [1200, 900] }));
    const first = new Cropper({ image: one, targetElement: wrapperOf(330), height: 300, width: 300 }, env);
    const second = new Cropper({ image: two, targetElement: wrapperOf(330), height: 300, width: 300 }, env);
    await Promise.all([first.ready, second.ready]);

    touch(first.area, 'touchstart', 100, 10);
    touch(first.area, 'touchmove', 120, 10);
    touch(first.area, 'touchend');
    expect(first.boxes!.cropper.x).toBe(61.5);
    expect(second.boxes!.cropper.x).toBe(41.5);

    first.crop();
    second.crop();
    const drawnFrom = [...canvas.contexts.values()]
      .filter((c) => c.canvas !== first.area && c.canvas !== second.area)
      .map((c) => c.calls.find(([name]) => name === 'drawImage')!);
    // Each crop reads the copy loaded at the start, which keeps its original address after the
    // caller's picture has been given the JPEG.
    expect((drawnFrom[0][1] as HTMLImageElement).src).toBe('data:image/png;base64,b25l');
    expect(drawnFrom[0][2]).toBeCloseTo(61.5 / 0.275);
    expect((drawnFrom[1][1] as HTMLImageElement).src).toBe('data:image/png;base64,dHdv');
    expect(drawnFrom[1][2]).toBeCloseTo(41.5 / 0.275);
    expect([one.src, two.src]).toEqual([
      expect.stringMatching(/^data:image\/jpeg;/),
      expect.stringMatching(/^data:image\/jpeg;/),
    ]);
  });

  // The second crop must not read the first one's JPEG, so its source x is again in
  // full-resolution pixels: (41.5 - 10) / 0.275.
  it('crops afresh each time, from the window where it now stands', async () => {
    const { cropper, canvas } = await laidOut(1200, 900);
    cropper.crop();
    touch(cropper.area, 'touchstart', 100, 10);
    touch(cropper.area, 'touchmove', 90, 10);
    touch(cropper.area, 'touchend');
    cropper.crop();
    const sourceX = [...canvas.contexts.values()]
      .filter((c) => c.canvas !== cropper.area)
      .map((c) => c.calls.find(([name]) => name === 'drawImage')![2] as number);
    expect(sourceX[0]).toBeCloseTo(41.5 / 0.275);
    expect(sourceX[1]).toBeCloseTo(31.5 / 0.275);
  });

  // The empty table makes the load reject, so no window is ever laid out and the source keeps its
  // address.
  it('fails to get ready for a file that is no picture, and then has nothing to crop', async () => {
    stubCanvas();
    const source = picture(0, 0, 'data:text/plain;base64,aGk=');
    const cropper = new Cropper(
      { image: source, targetElement: wrapperOf(330), height: 300, width: 300 },
      manualEnv(decoded({})),
    );
    await expect(cropper.ready).rejects.toBeInstanceOf(CropperError);
    expect(cropper.crop()).toBeNull();
    expect(source.src).toBe('data:text/plain;base64,aGk=');
  });

  it('waits for the wrapper to take a width before laying out', async () => {
    stubCanvas();
    const source = picture(1000, 1000);
    const env = manualEnv(decoded({ [source.src]: [1000, 1000] }));
    const wrapper = wrapperOf(0);
    const cropper = new Cropper({ image: source, targetElement: wrapper, height: 300, width: 300 }, env);
    // The load settles asynchronously, so the test waits until the cropper has asked for its first
    // frame. A frame that still finds a width of 0 asks for another instead of laying out.
    await vi.waitFor(() => expect(env.pending()).toBe(1));
    env.runFrame();
    expect(cropper.boxes).toBeNull();
    Object.defineProperty(wrapper, 'clientWidth', { value: 330 });
    env.runFrame();
    await cropper.ready;
    expect([cropper.area.width, cropper.area.height]).toEqual([297, 297]);
  });

  // The loop notices that the surface has left its wrapper and destroys the cropper. From then on
  // `crop` answers null, although the picture was laid out.
  it('ends its frame loop once the wrapper is emptied', async () => {
    const { cropper, env, wrapper } = await laidOut(1000, 1000);
    expect(env.pending()).toBe(1);
    wrapper.replaceChildren();
    env.runFrame();
    expect(env.pending()).toBe(0);
    expect(cropper.crop()).toBeNull();
  });
});
