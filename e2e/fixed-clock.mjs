// Loaded before the server of the screenshot road (node --import): the server's clock stands still
// at E2E_FIXED_NOW, so the demo family it seeds, its ages ("just now", "yesterday") and its
// calendar are the same on every run however long a busy machine takes. Timers run as ever.
const fixed = Date.parse(process.env.E2E_FIXED_NOW ?? '');
if (!Number.isNaN(fixed)) {
  const RealDate = Date;
  const now = () => fixed;
  class FixedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = FixedDate;
}
