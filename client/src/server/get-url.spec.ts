/*
 * Checks how a request address is put together: first the root from the settings, then
 * placeholders and query.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, resolveSettings } from '../app/settings';
import { GetURL, pathAndQuery } from './get-url';

describe('request addresses', () => {
  // The base is given with a trailing slash, yet one slash is expected before "api", because
  // `root` adds its own.
  it('joins the base address, "/api/", the version and the path', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: resolveSettings({ baseAPI: 'http://h:81/' }, '') }],
    });
    const url = TestBed.inject(GetURL);
    expect(url.apiVersion).toBe('v1');
    expect(url.address('/people/login')).toBe('http://h:81/api/v1/people/login');
  });

  // With `id` null, "/:id" vanishes with its slash, giving "/groups/relatives". A `page` of 0 is
  // kept, since only null and undefined are left out. The slash in "a b/c" becomes %2F, so the
  // value stays one path segment.
  it.each<[string, Record<string, unknown>, string]>([
    ['/profiles/:id', { id: 7 }, '/profiles/7'],
    ['/groups/:id/relatives', { id: 2, profile_id: 3 }, '/groups/2/relatives?profile_id=3'],
    ['/groups/:id/relatives', { profile_id: 3 }, '/groups/relatives?profile_id=3'],
    ['/groups/:id/relatives', { id: null }, '/groups/relatives'],
    ['/albums/:id', {}, '/albums'],
    ['/albums/:id', { 'album[profile_id]': 5 }, '/albums?album%5Bprofile_id%5D=5'],
    ['/feeds/:id', { id: 'a b/c' }, '/feeds/a%20b%2Fc'],
    ['/groups', { invitee_id: null }, '/groups'],
    ['/groups', { invitee_id: undefined, page: 0 }, '/groups?page=0'],
    [
      '/comments',
      { z: 'x&y', a: 1, 'comment[commentable_id]': 3 },
      '/comments?a=1&comment%5Bcommentable_id%5D=3&z=x%26y',
    ],
  ])('%s with %j is %s', (path, params, expected) => {
    expect(pathAndQuery(path, params)).toBe(expected);
  });
});
