/*
 * Checks that quietLoad shares one load between its own start after the first draw and later
 * calls, and that only a failure makes it load again.
 */
import { TestBed } from '@angular/core/testing';
import { FirstDraw } from './first-draw';
import { quietLoad } from './quiet-load';

describe('quietLoad', () => {
  it('loads once the first screen is drawn and hands that same load to every use', async () => {
    const load = vi.fn(() => Promise.resolve('sheet'));
    const get = TestBed.runInInjectionContext(() => quietLoad(load));
    await TestBed.inject(FirstDraw).done;
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('sheet');
    await expect(get()).resolves.toBe('sheet');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next use', async () => {
    // The rejection clears the kept promise, so the second get() cannot receive the old error. A
    // background start joins whichever load is held, so the count stays 2.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('sheet');
    const get = TestBed.runInInjectionContext(() => quietLoad(load));
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('sheet');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
