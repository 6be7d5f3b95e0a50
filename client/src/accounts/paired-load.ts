import { Loader } from '../app/loader.service';

/**
 * The overlay over the two loads of a settings screen, sent together: it goes when both have
 * succeeded, or as soon as one of them fails.
 */
export function pairedLoad(loader: Loader): { succeeded(): void; failed(): void } {
  let successes = 0;
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    loader.hide();
  };
  loader.show();
  return {
    succeeded: () => {
      successes += 1;
      if (successes === 2) hide();
    },
    failed: hide,
  };
}
