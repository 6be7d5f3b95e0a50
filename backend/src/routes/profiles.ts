/*
 * Lets a signed-in member create, change and read profiles. A write first reads the form and
 * stores its picture, then changes the profile, person and picture rows in one transaction.
 * Picture files lie outside that transaction, so new files are removed by hand when it fails, and
 * replaced files go only after it has committed. Reads depend on the ties between the viewer's
 * profile and the one asked for. Answers are loaded fresh from the database and not put together
 * from the form.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { me, ownProfileId } from '../plugins/auth.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { canSeeProfile, kindsById, tiesOf } from '../domain/family.js';
import { familyProfile, fullProfiles, insertProfile, profileRecord, refusalOf } from '../domain/profiles.js';
import { idParams } from '../schemas.js';
import { openFile, readForm } from '../forms.js';
import { readProfileForm, type ProfileChanges } from '../domain/profile-form.js';
import { now, type Database } from '../db/schema.js';
import type { Kysely } from 'kysely';
import type { SavedPicture } from '../plugins/media.js';
import { knownCountry } from '../domain/accounts.js';

/** Applies the person-level changes of a profile form (e-mail, country). */
async function updatePerson(db: Kysely<Database>, personId: number, changes: ProfileChanges): Promise<void> {
  // The timestamp is set in any case, so the update has a column to write even when the form
  // changes neither field. Undefined leaves a column as it is, while null clears the e-mail.
  const set: { email?: string | null; country_name?: string; updated_at: string } = { updated_at: now() };
  if (changes.email !== undefined) set.email = changes.email;
  if (changes.countryName !== undefined) set.country_name = changes.countryName;
  await db.updateTable('people').set(set).where('id', '=', personId).execute();
}

/**
 * Records files that are already stored as a picture in no album and returns the new row's id. The
 * null album_id matters later: replacing a display picture deletes its row and files only while
 * that column is still null.
 */
async function storePicture(db: Kysely<Database>, profileId: number, saved: SavedPicture): Promise<number> {
  const row = await db
    .insertInto('album_pictures')
    .values({ album_id: null, profile_id: profileId, ...saved, caption: null, description: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export default async function profileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);
  const url = (path: string) => app.media.url(path);

  /** Reads and checks a profile form; a picture in it is stored at once (and removed again on failure by the caller). */
  async function readChanges(request: Parameters<typeof readForm>[0], creating: boolean) {
    // the profile form carries one picture at most
    const form = await readForm(request, { maxFiles: 1 });
    const changes = readProfileForm(form, creating);
    // What knownCountry returns replaces the submitted text, so that is the value updatePerson
    // writes.
    if (changes.countryName !== undefined) changes.countryName = knownCountry(changes.countryName);
    // Undefined means the form did not send a language and null means none is chosen. Only an
    // actual id has to exist in the table.
    if (changes.fields.language_id !== undefined && changes.fields.language_id !== null) {
      const language = await app.db
        .selectFrom('languages')
        .select('id')
        .where('id', '=', changes.fields.language_id)
        .executeTakeFirst();
      if (!language) throw badRequest('Please choose a language from the list.');
    }
    // Storing comes last, after the checks above that can throw, so a refused form leaves no files
    // behind.
    const saved = changes.image ? await app.media.savePicture(openFile(changes.image)) : undefined;
    return { changes, saved };
  }

  app.post('/profiles', async (request, reply) => {
    const member = me(request);
    // This check comes before the form is read, so a member who has a profile does not upload a
    // picture for nothing.
    if (member.profileId !== null) throw conflict('Your profile is already set up.');
    const { changes, saved } = await readChanges(request, true);
    try {
      const profileId = await app.db.transaction().execute(async (trx) => {
        // Looks again inside the transaction, because a profile may have been created since the
        // member was loaded. Two requests can still both find nothing here; the unique constraint
        // then stops the second one, and the catch block turns that into the same conflict.
        const exists = await trx
          .selectFrom('profiles')
          .select('id')
          .where('person_id', '=', member.personId)
          .executeTakeFirst();
        if (exists) throw conflict('Your profile is already set up.');
        const { profileId } = await insertProfile(trx, member.personId, {
          first_name: changes.fields.first_name ?? '',
          last_name: changes.fields.last_name ?? '',
          ...changes.fields,
        });
        await updatePerson(trx, member.personId, changes);
        // The picture row needs the profile's id and the profile needs the picture's id. So the
        // profile is inserted first without a picture, then the picture, and then the profile is
        // pointed at it.
        if (saved) {
          const pictureId = await storePicture(trx, profileId, saved);
          await trx
            .updateTable('profiles')
            .set({ display_picture_id: pictureId })
            .where('id', '=', profileId)
            .execute();
        }
        return profileId;
      });
      const [profile] = await fullProfiles(app.db, url, [profileId]);
      return reply.status(201).send({ profile });
    } catch (err) {
      if (saved) await app.media.remove([saved.original_path, saved.thumb_path]);
      // a creation of the same moment (another tap, another phone) committed first
      if (isUniqueViolation(err)) throw conflict('Your profile is already set up.');
      throw err;
    }
  });

  app.put('/profiles/:id', { schema: { params: idParams } }, async (request) => {
    const member = me(request);
    const profileId = ownProfileId(member);
    // The id in the path gives no choice of profile; it has to match the member's own, and the
    // queries below use profileId.
    if (request.params.id !== profileId) throw forbidden('You can only change your own profile.');
    const { changes, saved } = await readChanges(request, false);
    // Collects the paths of replaced files while the transaction runs. They are deleted only after
    // the commit, because after a rollback the old picture row is back and still needs its files.
    const removed: string[] = [];
    try {
      await app.db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('profiles')
          .selectAll()
          .where('id', '=', profileId)
          .executeTakeFirstOrThrow();
        const fields = { ...changes.fields };
        // An anniversary is kept only for a married member. A status in the form counts before the
        // stored one: a form that sends just an anniversary, for a profile whose stored status is
        // not 'married', has it written as null.
        if (fields.anniversary && (fields.relationship_status ?? current.relationship_status) !== 'married') {
          fields.anniversary = null;
        }
        let pictureId = current.display_picture_id;
        // The form may name the picture it wants removed. If it names 7 while the profile already
        // shows 9, the picture has changed in the meantime and stays. Without a named id,
        // whichever picture is current is removed.
        const removeCurrent =
          changes.removePicture &&
          pictureId !== null &&
          (changes.removePictureId === undefined || changes.removePictureId === pictureId);
        // A new picture replaces the old one even when the form does not ask for removal.
        if ((removeCurrent || saved) && pictureId !== null) {
          const old = await trx
            .selectFrom('album_pictures')
            .select(['original_path', 'thumb_path', 'album_id'])
            .where('id', '=', pictureId)
            .executeTakeFirst();
          // a display picture lives outside albums; one that was also put in an album stays there
          if (old && old.album_id === null) {
            await trx.deleteFrom('album_pictures').where('id', '=', pictureId).execute();
            removed.push(old.original_path, old.thumb_path);
          }
          // The profile lets go of the picture in either case, also when the row stays because it
          // belongs to an album.
          pictureId = null;
        }
        // Runs after the old picture is dealt with, so the new id overwrites the null set above.
        // With neither a removal nor a new picture, pictureId still holds the current one and is
        // written back unchanged.
        if (saved) pictureId = await storePicture(trx, profileId, saved);
        await trx
          .updateTable('profiles')
          .set({ ...fields, display_picture_id: pictureId, updated_at: now() })
          .where('id', '=', profileId)
          .execute();
        await updatePerson(trx, member.personId, changes);
      });
    } catch (err) {
      // A rollback undoes the rows but not the files, so the files stored for this request are
      // removed here.
      if (saved) await app.media.remove([saved.original_path, saved.thumb_path]);
      throw err;
    }
    await app.media.remove(removed);
    const [profile] = await fullProfiles(app.db, url, [profileId]);
    return { profile };
  });

  // Fastify's router prefers this fixed path to '/profiles/:id', so 'family' is not taken for an
  // id.
  app.get('/profiles/family', async (request) => {
    const profileId = ownProfileId(me(request));
    const ties = await tiesOf(app.db, profileId);
    const kinds = await kindsById(app.db);
    const records = await fullProfiles(
      app.db,
      url,
      ties.map((t) => t.otherId),
    );
    // Relation names are matched to records by profile id and not by position, so the result does
    // not depend on the order in which fullProfiles returns them. A tie whose kind is unknown gets
    // an empty name.
    const relationOf = new Map(ties.map((t) => [t.otherId, kinds.get(t.kindId)?.name ?? '']));
    return { profiles: records.map((record) => ({ ...record, relation: relationOf.get(record.id) ?? '' })) };
  });

  app.get('/profiles/:id', { schema: { params: idParams } }, async (request) => {
    const member = me(request);
    const target = request.params.id;
    // the common case, a relative's (or one's own) profile, is one statement
    const inFamily = member.profileId === null ? undefined : await familyProfile(app.db, url, member.profileId, target);
    if (inFamily) return { profile: inFamily };
    // A member still setting up has no family; they can only read their own record.
    const level = member.profileId === null ? null : await canSeeProfile(app.db, member.profileId, target);
    // A missing level ends here, whether the viewer has no profile yet or canSeeProfile found no
    // access. refusalOf is awaited because it looks at the target before it gives back the error
    // to throw.
    if (!level) throw await refusalOf(app.db, target, 'This profile is visible to family only.');
    const profile = await profileRecord(app.db, url, target, level);
    // The profile can disappear between the access check and this read.
    if (!profile) throw notFound('This profile could not be found.');
    return { profile };
  });
}
