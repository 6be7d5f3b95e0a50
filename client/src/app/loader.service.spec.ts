import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Loader, LoadingOverlay } from './loader.service';

describe('LoadingOverlay', () => {
  const overlay = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  const create = vi.fn(() => Promise.resolve(overlay));
  let loader: Loader;
  let loading: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create } }] });
    loading = TestBed.inject(LoadingOverlay);
    loading.listen();
    loader = TestBed.inject(Loader);
  });

  afterEach(() => vi.useRealTimers());

  it('shows after the 10 ms delay with its options, and one hide ends two shows', async () => {
    loader.show();
    loader.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'c-loader', showBackdrop: true }));
    expect(loading.visible).toBe(true);
    loader.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.visible).toBe(false);
  });

  it('never shows for a show and a hide 5 ms apart', async () => {
    loader.show();
    await vi.advanceTimersByTimeAsync(5);
    loader.hide();
    await vi.advanceTimersByTimeAsync(50);
    expect(create).not.toHaveBeenCalled();
  });

  it('a hide with nothing showing does nothing', async () => {
    loader.hide();
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay.dismiss).not.toHaveBeenCalled();
  });
});
