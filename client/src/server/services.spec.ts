/*
 * Pins the HTTP method and address behind the calls of the request services. One table holds a
 * name, a function that sends, the method and the path; one test body runs each row, answers the
 * request it finds and checks that the answer reaches the caller. A pipeline is built before each
 * row and verified after it, so a call that sends a second, different request fails too.
 */
import { TestBed } from '@angular/core/testing';
import { API, setUpPipeline } from '../testing/pipeline';
import { Calender } from './calender.service';
import { FamMap } from './fam-map.service';
import { Feedback } from './feedback.service';
import { Feeder } from './feeder.service';
import { Groups } from './groups.service';
import { Invite } from './invite.service';
import { Password } from './password.service';
import { Profile } from './profile.service';
import { Relation } from './relation.service';
import { UserAuth } from './user-auth.service';
import { User } from './user.service';

/**
 * Injects a service by its class and keeps its type. The `never[]` parameter list lets a class
 * with any constructor fit, and the casts bridge the gap to the token type that `inject` expects.
 */
const svc = <T>(type: new (...args: never[]) => T) => TestBed.inject(type as never) as T;

describe('request services', () => {
  let http: ReturnType<typeof setUpPipeline>['http'];
  beforeEach(() => ({ http } = setUpPipeline()));
  // Throws when a request is still unclaimed, which catches a row that sends more than the one
  // request it names.
  afterEach(() => http.verify());

  // The sending part of a row is a function because the table is built while tests are collected,
  // before `beforeEach` has prepared the injector. Paths are compared as sent, with brackets
  // encoded: `album[profile_id]` becomes `album%5Bprofile_id%5D`. The comments row passes the type
  // first yet expects the id first, so the query does not follow the order of the call.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'sign-in',
      () =>
        svc(UserAuth)
          .logIn()
          .save({ person: { login: 5, password: 'x' } }),
      'POST',
      '/people/login',
    ],
    ['registration', () => svc(UserAuth).register().save({}), 'POST', '/people'],
    ['forgot', () => svc(Password).forgot.save({}), 'POST', '/people/forgot-password'],
    ['reset', () => svc(Password).reset.save({}), 'POST', '/people/reset-password'],
    ['profile', () => svc(User).fetch().get({ id: 7 }), 'GET', '/profiles/7'],
    ['profile create', () => svc(Profile).initial().save({ 'profile[first_name]': 'Asha' }), 'POST', '/profiles'],
    ['profile update', () => svc(Profile).initial().put({ id: 4, 'profile[gender]': 'female' }), 'PUT', '/profiles/4'],
    ['feedback', () => svc(Feedback).save({ feedback: { body: 'hi' } }), 'POST', '/feedbacks'],
    ['feed page 1', () => svc(Feeder).feed().get(), 'GET', '/feeds/family'],
    ['feed page 2', () => svc(Feeder).feed(2).get(), 'GET', '/feeds/family?page=2'],
    ['feed item', () => svc(Feeder).single().get({ id: 3 }), 'GET', '/feeds/3'],
    ['profile feed', () => svc(Feeder).profileFeed(4).get({ id: 9 }), 'GET', '/profiles/9/feed?page=4'],
    ['text post', () => svc(Feeder).text().get({ id: 1 }), 'GET', '/text_posts/1'],
    ['text create', () => svc(Feeder).text().save({}), 'POST', '/text_posts'],
    ['event', () => svc(Feeder).event().get({ id: 2 }), 'GET', '/events/2'],
    ['event create', () => svc(Feeder).event().save({}), 'POST', '/events'],
    ['albums of', () => svc(Feeder).albums().get({ 'album[profile_id]': 5 }), 'GET', '/albums?album%5Bprofile_id%5D=5'],
    ['album', () => svc(Feeder).albums().get({ id: 8 }), 'GET', '/albums/8'],
    ['album create', () => svc(Feeder).albums().save({}), 'POST', '/albums'],
    ['album update', () => svc(Feeder).albums().update({ id: 8 }), 'PUT', '/albums/8'],
    [
      'comments',
      () => svc(Feeder).comments().get({ 'comment[commentable_type]': 'Post', 'comment[commentable_id]': 3 }),
      'GET',
      '/comments?comment%5Bcommentable_id%5D=3&comment%5Bcommentable_type%5D=Post',
    ],
    ['comment create', () => svc(Feeder).comments().save({}), 'POST', '/comments'],
    ['like', () => svc(Feeder).likes().save({}), 'POST', '/likes'],
    ['hide', () => svc(Feeder).post().delete({ id: 6 }), 'DELETE', '/feeds/6/hide'],
    ['groups', () => svc(Groups).list().get(), 'GET', '/groups'],
    ['groups no invitee', () => svc(Groups).list(null).get(), 'GET', '/groups'],
    ['groups invitee', () => svc(Groups).list(12).get(), 'GET', '/groups?invitee_id=12'],
    ['share lists', () => svc(Groups).plist().get(), 'GET', '/lists'],
    ['circle', () => svc(Groups).relatives(3).get(), 'GET', '/groups/relatives?profile_id=3'],
    ['circle group', () => svc(Groups).relatives(3).get({ id: 2 }), 'GET', '/groups/2/relatives?profile_id=3'],
    ['relation delete', () => svc(Relation).edit.delete({ id: 5 }), 'DELETE', '/relations/5'],
    [
      'relation with',
      () => svc(Relation).single(5).get(),
      'GET',
      '/relations/relation-with?relation%5Bprofile_id%5D=5',
    ],
    ['invite external', () => svc(Invite).send({ inviteType: 'external' }).save({}), 'POST', '/invites'],
    ['invite internal', () => svc(Invite).send({ inviteType: 'internal' }).save({}), 'POST', '/invites/internal'],
    ['pending', () => svc(Invite).pending.get(), 'GET', '/relations/requests'],
    ['approve', () => svc(Invite).approve.save({}), 'POST', '/relations/approve'],
    ['reject', () => svc(Invite).reject.save({}), 'POST', '/relations/reject'],
    ['calendar', () => svc(Calender).items().get(), 'GET', '/calenders'],
    ['calendar page', () => svc(Calender).items(3).get(), 'GET', '/calenders?page=3'],
    ['calendar feed', () => svc(Calender).feed.get(), 'GET', '/calendar-feed'],
    ['calendar feed rotate', () => svc(Calender).feed.save(), 'POST', '/calendar-feed/rotate'],
    ['family profiles', () => svc(FamMap).getAllRelations(), 'GET', '/profiles/family'],
  ])('%s goes to its method and address', async (_, send, method, path) => {
    // The request has to leave during this call: the next line looks for it without waiting, so a
    // service that sent a moment later would fail its row.
    const answer = send();
    // Method and full address must both match exactly one open request. An album call with `id: 8`
    // must therefore go to `/albums/8`, while one with only a profile id must go to `/albums` with
    // a query.
    http.expectOne({ method, url: API + path }).flush({ ok: true });
    // The body is the same for all rows and resembles no real record, so the check shows that the
    // pipeline hands an answer on unchanged, whichever service asked.
    await expect(answer).resolves.toEqual({ ok: true });
  });
});
