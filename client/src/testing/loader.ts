import { Loader } from '../app/loader.service';

/** A `Loader` that records its shows and hides; `during` is the real one, over those two. */
export function fakeLoader() {
  return { show: vi.fn(), hide: vi.fn(), during: Loader.prototype.during };
}
