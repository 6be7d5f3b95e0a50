import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ZipArchive, type ZipEntryData } from 'archiver';
import type { FastifyInstance } from 'fastify';
import { now } from '../db/schema.js';
import { archivePage } from '../domain/archive-page.js';
import { removeMember } from '../domain/leaving.js';
import { memberArchive, type MemberArchive } from '../domain/own-data.js';
import { badRequest } from '../errors.js';
import { PASSWORD_PER_MEMBER } from '../plugins/attempts.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { channelOf } from '../plugins/realtime.js';
import { wrapped } from '../schemas.js';
import { verifyPassword } from '../security.js';

const leaveSchema = {
  body: wrapped(
    'person',
    { password: { type: 'string', minLength: 1, maxLength: 200, description: 'Please enter your password.' } },
    ['password'],
  ),
} as const;

/** The JSON files of an archive; pictures are named by their place in the archive only. */
function jsonFiles(archive: MemberArchive): Array<[name: string, value: unknown]> {
  return [
    ['profile.json', archive.profile],
    ['posts.json', archive.text_posts],
    ['events.json', archive.events],
    ['albums.json', archive.albums.map((a) => ({ ...a, pictures: a.pictures.map(({ stored: _, ...p }) => p) }))],
    ['comments.json', archive.comments],
  ];
}

/** A member's own account as a whole: everything they made as one archive, and leaving for good. */
export default async function accountRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const passwordChecks = app.attempts(PASSWORD_PER_MEMBER);

  // Only the signed-in member's own data, so the route names nobody.
  app.get('/people/export', { preHandler: app.authenticate }, async (request, reply) => {
    const profileId = ownProfileId(me(request));
    const madeAt = now();
    const archive = await memberArchive(app.db, (path) => app.media.url(path), profileId);

    // Entries are read one at a time as the member's download takes them: the archive is never
    // held whole, and picture files are opened only when their turn comes.
    const zip = new ZipArchive({ zlib: { level: 6 } });
    const date = new Date(madeAt);
    for (const [name, value] of jsonFiles(archive)) zip.append(JSON.stringify(value, null, 2), { name, date });
    zip.append(archivePage(archive, madeAt), { name: 'index.html', date });
    for (const picture of archive.albums.flatMap((a) => a.pictures)) {
      // already compressed: stored as they are
      const entry: ZipEntryData = { name: picture.file, date: new Date(picture.uploaded_at), store: true };
      const file = app.pictureStore.localPath(picture.stored);
      if (file) zip.file(file, entry);
      else {
        // a store that keeps pictures elsewhere hands them over whole
        const data = await app.pictureStore.read(picture.stored);
        if (data) zip.append(data, entry);
      }
    }
    zip.on('warning', (err) => request.log.warn({ err }, 'a picture of the archive is missing'));
    zip.on('error', (err) => {
      request.log.error({ err }, 'archive failed');
      reply.raw.destroy(err);
    });
    // a download given up stops the archive
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) zip.abort();
    });
    void zip.finalize().catch(() => undefined);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="moravel-${madeAt.slice(0, 10)}.zip"`)
      .header('cache-control', 'no-store')
      .send(zip);
  });

  app.post('/people/leave', { preHandler: app.authenticate, schema: leaveSchema }, async (request) => {
    const member = me(request);
    await passwordChecks.take(request, String(member.personId));
    const person = await app.db
      .selectFrom('people')
      .select(['id', 'password_hash'])
      .where('id', '=', member.personId)
      .executeTakeFirstOrThrow();
    if (!(await verifyPassword(request.body.person.password, person.password_hash)))
      throw badRequest('Your password is not correct.');
    const paths = await app.db.transaction().execute((trx) => removeMember(trx, person.id));
    if (member.profileId !== null) app.realtime.io.in(channelOf(member.profileId)).disconnectSockets(true);
    // The records are gone for good; the files follow (or, after a crash, at the next start).
    await app.fileRemovals.finish(paths);
    return { message: 'Your account was deleted' };
  });
}
