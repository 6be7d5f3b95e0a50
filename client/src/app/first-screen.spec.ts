import { firstScreenStates, webSessionKept } from './first-screen';
import { MemoryStore } from '../platform/stores';

function stores(run: Record<string, string>, lasting: Record<string, string>) {
  const r = new MemoryStore();
  const l = new MemoryStore();
  Object.entries(run).forEach(([k, v]) => r.setItem(k, v));
  Object.entries(lasting).forEach(([k, v]) => l.setItem(k, v));
  return [r, l] as const;
}

describe('first screen guess', () => {
  it.each([
    ['nothing stored', {}, {}, false],
    ['a token of this run', { token: 't' }, {}, true],
    ['a stored record with a token', {}, { UserInfo: '{"token":"t"}' }, true],
    ['a stored record without a token', {}, { UserInfo: '{"profile_exists":true}' }, false],
    ['a broken record', {}, { UserInfo: '{not json' }, false],
    ['a record that is no object', {}, { UserInfo: '"t"' }, false],
  ])('%s: session kept is %s', (_case, run, lasting, expected) => {
    const [r, l] = stores(run, lasting);
    expect(webSessionKept(r, l)).toBe(expected);
  });

  it('warms the feed inside its wrappers for a kept session, else the sign-in', () => {
    expect(firstScreenStates(true)).toEqual(['base', 'base.home', 'base.home.feed']);
    expect(firstScreenStates(false)).toEqual(['login']);
  });
});
