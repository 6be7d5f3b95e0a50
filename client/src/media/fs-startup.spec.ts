/*
 * Runs the app's start-up with its platform services replaced by stubs and checks whether it
 * starts `FS`, depending on whether a file system is available. The keyboard stub serves as the
 * signal that start-up has passed the file system step.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Startup } from '../app/startup';
import { LoadingOverlay } from '../app/loader.service';
import { Device } from '../platform/device';
import { SelectList } from '../server/select-list.service';
import { FS } from './fs.service';

describe('Start-up and the device file system', () => {
  // The second entry lists the expected calls with their arguments: one call with 'temporary', or
  // none.
  it.each([
    [true, [['temporary']]],
    [false, []],
  ])(
    'with a file system available: %s, starts FS for temporary storage once the device is ready',
    async (available, calls) => {
      // `init` rejects on purpose: start-up has to carry on to the keyboard step even when the
      // file system fails, or the wait below would time out.
      const init = vi.fn(() => Promise.reject(new Error('Error: Error: Error in FS')));
      const hideKeyboardBar = vi.fn(async () => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          {
            provide: Platform,
            useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority: vi.fn() } },
          },
          {
            provide: Device,
            useValue: { fullScreen: async () => undefined, hideStatusBar: async () => undefined, hideKeyboardBar },
          },
          { provide: LoadingOverlay, useValue: { listen: vi.fn() } },
          { provide: SelectList, useValue: { countries: vi.fn(), languages: vi.fn() } },
          { provide: FS, useValue: { available, init } },
        ],
      });
      TestBed.inject(Startup).run();
      // The keyboard step comes after the file system, so once it ran the file system step has too.
      await vi.waitFor(() => expect(hideKeyboardBar).toHaveBeenCalled());
      expect(init.mock.calls).toEqual(calls);
    },
  );
});
