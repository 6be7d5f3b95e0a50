/*
 * Checks which addresses may fill an embedded frame, with default settings and the test page's own
 * origin.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { EmbedAllowList } from './embed-allow-list';

describe('EmbedAllowList', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: resolveSettings({}, globalThis.location.origin) }],
    });
  });

  // The prefix must match from the start of the parsed address, so a longer host name or the
  // prefix inside a query fails. "javascript:" is already stopped by the protocol check.
  it.each([
    ['https://www.google.com/maps/embed/v1/place?key=k&q=Pune', true],
    [`${globalThis.location.origin}/reset-password`, true],
    ['https://www.google.com/maps/embed/v2/place?q=x', false],
    ['https://www.google.com.evil.example/maps/embed/v1/place', false],
    ['https://evil.example/?https://www.google.com/maps/embed/v1/', false],
    ['javascript:alert(1)', false],
  ])('%s is allowed: %s', (address, allowed) => {
    const list = TestBed.inject(EmbedAllowList);
    expect(list.allows(address)).toBe(allowed);
    expect(list.trust(address) === null).toBe(!allowed);
  });
});
