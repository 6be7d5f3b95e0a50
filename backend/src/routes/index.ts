import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import accountRoutes from './account.js';
import groupRoutes from './groups.js';
import invitationRoutes from './invitations.js';
import relationRoutes from './relations.js';
import listRoutes from './lists.js';
import peopleRoutes from './people.js';
import profileRoutes from './profiles.js';
import albumRoutes from './albums.js';
import calendarRoutes from './calendar.js';
import calendarFeedRoutes from './calendar-feed.js';
import feedRoutes from './feeds.js';
import postRoutes from './posts.js';
import pushRoutes from './push.js';
import reactionRoutes from './reactions.js';
import testClockRoutes from './test-clock.js';

/** Every resource of the API, mounted under /api/v1. Each file holds one family of resources. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // The API's JSON answers, compressed as the deploy's proxy would for a server reached directly.
  // Only JSON: the own-data zip streams as it is, and the built client has its prepared copies.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  });
  await app.register(listRoutes);
  await app.register(peopleRoutes);
  await app.register(accountRoutes);
  await app.register(profileRoutes);
  await app.register(groupRoutes);
  await app.register(relationRoutes);
  await app.register(invitationRoutes);
  await app.register(feedRoutes);
  await app.register(postRoutes);
  await app.register(albumRoutes);
  await app.register(reactionRoutes);
  await app.register(calendarRoutes);
  await app.register(calendarFeedRoutes);
  await app.register(pushRoutes);
  if (app.config.testClock) await app.register(testClockRoutes);
}
