/*
 * Lists and shows picture albums, creates them, and lets their owner add or remove pictures. Reads
 * go through viewAlbum, whose visible flag decides what is shown, and albumPostRecords shapes the
 * answer. Writes check the form first, then store the picture files, then write the database in a
 * transaction. A rollback does not undo files, so savePictures and withStored delete stored ones
 * when a step fails. A write that stores pictures answers with the resulting feed entry.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { albumPostRecords, viewAlbum, type AlbumView } from '../domain/albums.js';
import { feedWrappers } from '../domain/feed-pages.js';
import { holdMember } from '../domain/leaving.js';
import { addPictures, createAlbum, ownListIds, removePictures, type NewPicture } from '../domain/posts.js';
import { refusalOf } from '../domain/profiles.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { field, fileOf, isTrue, listOf, openFile, readForm, recordOf, textOf, type FormRecord } from '../forms.js';
import { id, idParams } from '../schemas.js';
import { contentContext, listIdsOf, positiveInt } from './content-context.js';

const MAX_TITLE = 120;
const MAX_TEXT = 2_000;

/**
 * Gives null for a missing or blank value, so callers can treat both as not given. Length is
 * measured after trimming: with max 120, 120 characters between spaces pass and 121 are refused.
 */
function optional(value: unknown, max: number, what: string): string | null {
  const text = textOf(value as never)?.trim();
  if (!text) return null;
  if (text.length > max) throw badRequest(`The ${what} is too long.`);
  return text;
}

export default async function albumRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  /** Stores every picture of the form first; if one fails, none stays. */
  async function savePictures(elements: FormRecord[]): Promise<NewPicture[]> {
    // Grows as each picture is stored, so the catch knows which files to delete when a later one
    // fails.
    const saved: NewPicture[] = [];
    try {
      for (const element of elements) {
        const file = fileOf(element.image);
        if (!file) throw badRequest('Please choose the pictures again.');
        const stored = await app.media.savePicture(openFile(file));
        saved.push({
          ...stored,
          caption: optional(element.caption, MAX_TEXT, 'caption'),
          description: optional(element.description, MAX_TEXT, 'description'),
        });
      }
      return saved;
    } catch (err) {
      await app.media.remove(saved.flatMap((p) => [p.original_path, p.thumb_path]));
      throw err;
    }
  }

  // Runs a database write that depends on files already stored. If it throws, both files of each
  // picture, original and thumbnail, are removed and the same error goes on to the caller.
  async function withStored<T>(pictures: NewPicture[], write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (err) {
      await app.media.remove(pictures.flatMap((p) => [p.original_path, p.thumb_path]));
      throw err;
    }
  }

  app.get(
    '/albums',
    { schema: { querystring: { type: 'object', properties: { 'album[profile_id]': id } } } },
    async (request) => {
      const ctx = await contentContext(app, request);
      const ownerId = request.query['album[profile_id]'] ?? ctx.viewerId;
      const { viewerId, relativeIds } = await ctx.audience();
      if (ownerId !== viewerId && !relativeIds.includes(ownerId)) {
        throw await refusalOf(app.db, ownerId, 'Only family can see these albums.');
      }
      const albums = await app.db
        .selectFrom('albums')
        .select('id')
        .where('profile_id', '=', ownerId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const views: AlbumView[] = [];
      for (const { id: albumId } of albums) {
        const view = await viewAlbum(app.db, await ctx.audience(), albumId);
        // Albums show once something is in them; an empty default album stays out of the list.
        if (view?.visible && (view.pictures.length > 0 || !view.album.is_default)) views.push(view);
      }
      const records = await albumPostRecords(ctx, views, false);
      return { posts: records.map((post) => ({ post })) };
    },
  );

  app.get('/albums/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const view = await viewAlbum(app.db, await ctx.audience(), request.params.id);
    // A hidden album and one that does not exist get the same answer, so the reply does not tell
    // them apart.
    if (!view?.visible) throw notFound('This album could not be found.');
    const [post] = await albumPostRecords(ctx, [view], true);
    return { post };
  });

  app.post('/albums', async (request) => {
    const ctx = await contentContext(app, request);
    const form = await readForm(request);
    const record = recordOf(form.album);
    const title = optional(field(record, 'title'), MAX_TITLE, 'album name');
    if (!title) throw badRequest('Please give the album a name.');
    const description = optional(field(record, 'description'), MAX_TEXT, 'description');
    const elements = listOf(field(record, 'album_pictures_attributes'));
    if (elements.length === 0) throw badRequest('Please add at least one picture.');
    // Runs before the files are stored, so an error over the lists leaves nothing to clean up.
    const listIds = await ownListIds(app.db, ctx.viewerId, listIdsOf(record));
    const pictures = await savePictures(elements);
    const { feedId } = await withStored(pictures, () =>
      app.db.transaction().execute(async (trx) => {
        await holdMember(trx, ctx.viewerId);
        return createAlbum(trx, ctx.viewerId, { title, description }, pictures, listIds);
      }),
    );
    // The transaction hands out only the feed's id, and feedWrappers works on rows, so the row is
    // read back after the commit.
    const rows = await app.db.selectFrom('feeds').selectAll().where('id', '=', feedId).execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    return { feed: wrapper!.feed };
  });

  app.put('/albums/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const albumId = request.params.id;
    const album = await app.db
      .selectFrom('albums')
      .select(['id', 'profile_id'])
      .where('id', '=', albumId)
      .executeTakeFirst();
    if (!album) throw notFound('This album could not be found.');
    // Only the owner gets past this point. Others are told that the change is the owner's to make
    // only if they can see the album; otherwise it is answered as missing.
    if (album.profile_id !== ctx.viewerId) {
      const view = await viewAlbum(app.db, await ctx.audience(), albumId);
      throw view?.visible
        ? forbidden('Only the owner can change this album.')
        : notFound('This album could not be found.');
    }
    const form = await readForm(request);
    const sentId = textOf(form.id);
    // The form's id is optional, but one that is sent must match the path: id 8 sent to /albums/7
    // is refused.
    if (sentId !== undefined && positiveInt(sentId) !== albumId) throw badRequest('This album could not be changed.');
    const record = recordOf(form.album);
    const elements = listOf(field(record, 'album_pictures_attributes'));
    const removals: number[] = [];
    const additions: FormRecord[] = [];
    for (const element of elements) {
      // Removal wins: an element with both _destroy and an image is only removed. One with neither
      // passes through both branches and changes nothing.
      if (isTrue(element._destroy)) {
        const pictureId = positiveInt(textOf(element.id));
        if (pictureId === null) throw badRequest('Some of these pictures are not in this album.');
        removals.push(pictureId);
      } else if (element.image !== undefined) {
        additions.push(element);
      }
    }
    if (removals.length === 0 && additions.length === 0) throw badRequest('Please add or remove at least one picture.');
    const listIds = await ownListIds(app.db, ctx.viewerId, listIdsOf(record));

    // New pictures are read before anything is removed, so a bad file changes nothing.
    const pictures = await savePictures(additions);
    if (removals.length) {
      // An error while removing also deletes the new files, as the additions below are then never
      // written.
      const removedPaths = await withStored(pictures, () =>
        app.db.transaction().execute((trx) => removePictures(trx, albumId, removals)),
      );
      // Files go only after the transaction has committed; deleted earlier, a rollback would leave
      // records pointing at missing files.
      await app.media.remove(removedPaths);
    }
    // With removals alone no feed entry is made here, so the number of removal entries in the form
    // is the answer: two give { removed: 2 }.
    if (pictures.length === 0) return { removed: removals.length };
    const feedId = await withStored(pictures, () =>
      app.db.transaction().execute(async (trx) => {
        await holdMember(trx, ctx.viewerId);
        return addPictures(trx, ctx.viewerId, albumId, pictures, listIds);
      }),
    );
    const rows = await app.db.selectFrom('feeds').selectAll().where('id', '=', feedId).execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    return { feed: wrapper!.feed };
  });
}
