/*
 * Drives the profile picture picker through a small host screen: choosing a file, waiting for the
 * cropper, cropping, and giving up at different moments. File reading, picture decoding, the
 * canvas and the timers are replaced, so no real picture is needed and the 500 ms wait is moved by
 * hand. The usual path is `choose`, which ends with the sheet open, then `cropperReady`, which
 * ends with the picture laid out or refused, then a tap on PROCEED or a dismissal.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppToast } from '../app/app-toast';
import { manualEnv, picture, stubCanvas, touch } from '../testing/canvas';
import { CropSheet } from './crop-sheet';
import { CROPPER_ENV, Cropper, CropperError } from './cropper';
import { NOT_A_PICTURE, PictureHost, ProfileImageUpload } from './profile-image-upload';

/**
 * The least a screen must offer to host the picker: the model fields, the two modal methods and
 * the data attributes that the picker copies to its file input.
 */
@Component({
  template: `<div
    [profileImageUpload]="this"
    data-name="profile[display_picture_attributes][image]"
    data-model="profile.image"
    [attr.data-src]="profile.tempPicture"
  ></div>`,
  imports: [ProfileImageUpload],
})
class PictureHostScreen implements PictureHost {
  profile = {
    tempPicture: 'img/default-avatar.png',
    tempPictureUrl: 'img/default-avatar.png',
    image: null as Blob | null,
  };
  image: Blob | null = null;
  imageData: string | null = null;
  cropper: Cropper | null = null;
  /**
   * Filled by the picker after its view is built and set back to null when it is destroyed, hence
   * the optional calls below.
   */
  modal: CropSheet | null = null;
  openModal(): void {
    this.modal?.open();
  }
  closeModal(): void {
    this.modal?.close();
  }
}

/** Reads files at once: the data URL names the file, so the stubbed decoder knows its size. */
class InstantReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(file: File): void {
    // Delivered in a microtask, so that `onload` runs after `readAsDataURL` has returned, as with
    // a real reader.
    queueMicrotask(() => {
      this.result = `data:${file.type};base64,${btoa(file.name)}`;
      this.onload?.();
    });
  }
}

/**
 * Width and height by file name. A name that is not listed, such as notes.txt, makes the stubbed
 * decoder reject it as no picture.
 */
const SIZES: Record<string, [number, number]> = { 'landscape.jpg': [1200, 900], 'square.png': [1000, 1000] };

describe('profileImageUpload', () => {
  let fixture: ComponentFixture<PictureHostScreen>;
  let screen: PictureHostScreen;
  let env: ReturnType<typeof manualEnv>;
  let toast: { show: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Only the timeouts are faked; promises and microtasks still run by themselves, so the tests
    // can await them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('FileReader', InstantReader);
    stubCanvas();
    env = manualEnv((src) => {
      // Undoes what `InstantReader` did: the part after the comma is the file name in base64.
      const name = atob(src.slice(src.indexOf(',') + 1));
      const size = SIZES[name];
      return size ? Promise.resolve(picture(size[0], size[1], src)) : Promise.reject(new CropperError());
    });
    toast = { show: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        { provide: CROPPER_ENV, useValue: env },
        { provide: AppToast, useValue: toast },
      ],
    });
    fixture = TestBed.createComponent(PictureHostScreen);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroyed while the fake timers are still in place, so that a pending wait is cleared by the
    // same fake clock that started it.
    fixture.destroy();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function el<T extends Element>(selector: string): T {
    return (fixture.nativeElement as HTMLElement).querySelector<T>(selector)!;
  }
  const roundPicture = () => el<HTMLImageElement>('#userUploadImage');
  /** The open sheet moves itself out of the screen, to the root of the page. */
  function sheetEl<T extends Element>(selector: string): T {
    return document.querySelector<T>(`ion-modal.profile-crop-modal ${selector}`)!;
  }
  const cropArea = () => sheetEl<HTMLElement>('#cropImage');
  const proceed = () => sheetEl<HTMLElement>('ion-button.save-crop-image');

  async function choose(name: string, type = 'image/jpeg'): Promise<File> {
    const file = new File(['x'], name, { type });
    const input = el<HTMLInputElement>('input.profile-image-input');
    // An own property hides the built-in `files`, which does not accept a plain array. It is
    // configurable because some tests choose twice.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    // One microtask is enough: the reader queued its callback during the event, ahead of this
    // await.
    await Promise.resolve();
    fixture.detectChanges();
    return file;
  }

  /** Past the 500 ms wait, with a crop area as wide as a phone's sheet, until the picture is laid out. */
  async function cropperReady(): Promise<Cropper> {
    // Set before the clock moves, because the cropper is built inside the timer's callback.
    Object.defineProperty(cropArea(), 'clientWidth', { value: 330, configurable: true });
    vi.advanceTimersByTime(500);
    // Taken before the wait, since a refused picture sets the host's field back to null.
    const cropper = screen.cropper!;
    // The picker attached its handlers to `ready` first, so they have run when this await goes on.
    // The catch lets the refused picture's test use this helper too.
    await cropper.ready.catch(() => undefined);
    fixture.detectChanges();
    return cropper;
  }

  it('turns the element into the round picture with a hidden chooser, and hands the host its crop sheet', () => {
    const host = el<HTMLElement>('div.profile-image-upload');
    const input = el<HTMLInputElement>('input.profile-image-input');
    expect(host.firstElementChild).toBe(input);
    expect(input.hidden).toBe(true);
    expect(input.name).toBe('profile[display_picture_attributes][image]');
    expect(input.getAttribute('file-model')).toBe('profile.image');
    expect(roundPicture().getAttribute('src')).toBe('img/default-avatar.png');
    expect(roundPicture().classList).toContain('user-image');
    expect(screen.modal).toBeInstanceOf(CropSheet);
    expect(screen.modal!.isOpen()).toBe(false);
    // Replaced so that no chooser opens; the test only needs to see the tap passed on to the
    // input.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    roundPicture().click();
    expect(click).toHaveBeenCalled();
  });

  it('crops a chosen picture: sheet, 500 ms wait, drag, PROCEED, and the round picture shows the square', async () => {
    // The input's value is empty in this test anyway, so only a spy on the setter can show that it
    // was cleared.
    const cleared = vi.spyOn(HTMLInputElement.prototype, 'value', 'set');
    const file = await choose('landscape.jpg');
    // The host gets the untouched file right away, before anything is cropped.
    expect(screen.image).toBe(file);
    expect(screen.profile.image).toBe(file);
    expect(cleared).toHaveBeenCalledWith('');
    expect(screen.modal!.isOpen()).toBe(true);
    expect(roundPicture().src).toBe(`data:image/jpeg;base64,${btoa('landscape.jpg')}`);

    // One millisecond short of the delay, so the cropper must not exist yet; `cropperReady` then
    // moves the clock past it.
    vi.advanceTimersByTime(499);
    expect(screen.cropper).toBeNull();
    const cropper = await cropperReady();
    expect(cropper).toBeInstanceOf(Cropper);
    expect(cropper.source).toBe(roundPicture());
    expect(cropArea().firstElementChild).toBe(cropper.area);
    expect((proceed() as HTMLIonButtonElement).disabled).toBe(false);

    // A drag of 20 pixels to the left before the crop is confirmed.
    touch(cropper.area, 'touchstart', 100, 10);
    touch(cropper.area, 'touchmove', 80, 10);
    touch(cropper.area, 'touchend');
    proceed().click();
    fixture.detectChanges();

    // The expected text names a 330 by 330 square, matching the width that `cropperReady` gave the
    // crop area.
    const square = `data:image/jpeg;base64,${btoa('330x330@0.9')}`;
    expect(screen.imageData).toBe(square);
    expect(roundPicture().src).toBe(square);
    expect(screen.cropper).toBeNull();
    expect(cropArea().childElementCount).toBe(0);
    expect(screen.modal!.isOpen()).toBe(false);
    // The handler went with the cropper: a stray tap now does nothing.
    proceed().click();
    expect(screen.imageData).toBe(square);
  });

  it('keeps PROCEED disabled until the picture is laid out', async () => {
    await choose('landscape.jpg');
    fixture.detectChanges();
    expect((proceed() as HTMLIonButtonElement).disabled).toBe(true);
    // Called directly, past the disabled button: the picker binds its save handler only when it
    // makes the cropper, so no crop results.
    screen.modal!.saveCropImage();
    expect(screen.imageData).toBeNull();
    await cropperReady();
    expect((proceed() as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('opens the sheet again for the same file and lets the second crop replace the first', async () => {
    await choose('landscape.jpg');
    await cropperReady();
    proceed().click();
    const first = screen.imageData;
    await choose('landscape.jpg');
    expect(screen.modal!.isOpen()).toBe(true);
    const cropper = await cropperReady();
    // The first cropper's area was removed, so the second one stands alone.
    expect(cropArea().children).toHaveLength(1);
    touch(cropper.area, 'touchstart', 100, 10);
    touch(cropper.area, 'touchmove', 60, 10);
    touch(cropper.area, 'touchend');
    const made = vi.mocked(HTMLCanvasElement.prototype.toDataURL);
    // A result of its own for the second crop; otherwise an unchanged picture could pass for a
    // replaced one.
    made.mockReturnValueOnce('data:image/jpeg;base64,c2Vjb25k');
    proceed().click();
    expect(first).not.toBeNull();
    expect(screen.imageData).toBe('data:image/jpeg;base64,c2Vjb25k');
    expect(roundPicture().src).toBe('data:image/jpeg;base64,c2Vjb25k');
  });

  // The two rows cover both things a dismissal may have to undo: a live cropper, or a timer that
  // has not fired.
  it.each([
    ['after the cropper is made', true],
    ['during the 500 ms wait', false],
  ])('closing the sheet without PROCEED %s brings back the earlier crop', async (_, made) => {
    await choose('square.png', 'image/png');
    await cropperReady();
    proceed().click();
    const earlier = screen.imageData!;

    await choose('landscape.jpg');
    if (made) await cropperReady();
    screen.modal!.dismissed(); // what the sheet reports when the back key has closed it
    // Runs well past the delay, so a timer that had not been cancelled would build a cropper here.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(screen.cropper).toBeNull();
    expect(cropArea().childElementCount).toBe(0);
    // Choosing a file does not touch `imageData`, so the earlier crop is still there; the round
    // picture is put back from the address saved when the new file was read.
    expect(screen.imageData).toBe(earlier);
    expect(roundPicture().src).toBe(earlier);
  });

  it('tells the member when the file is no picture, closes the sheet and keeps the picture it had', async () => {
    await choose('notes.txt', 'text/plain');
    // Reading the text file succeeds, so the sheet opens as usual; the refusal comes only when the
    // cropper tries to decode it.
    await cropperReady();
    expect(toast.show).toHaveBeenCalledWith({ message: NOT_A_PICTURE, duration: 3000, type: 'error' });
    expect(screen.modal!.isOpen()).toBe(false);
    expect(screen.cropper).toBeNull();
    expect(screen.imageData).toBeNull();
    // The address set at the start returns, since no crop had been confirmed before this choice.
    expect(roundPicture().getAttribute('src')).toBe('img/default-avatar.png');
  });

  it('leaves no cropper behind when the screen goes away during the wait', async () => {
    await choose('landscape.jpg');
    // Destroying the screen clears the pending timer and takes the sheet back from the host, so
    // the second that follows builds nothing.
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    expect(screen.cropper).toBeNull();
    expect(screen.modal).toBeNull();
  });
});
