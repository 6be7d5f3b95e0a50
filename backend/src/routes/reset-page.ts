import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { now } from '../db/schema.js';
import { hashPassword, hashToken } from '../security.js';
import { endSessions } from '../domain/accounts.js';
import { AppError } from '../errors.js';
import { RECOVERY_PER_ADDRESS } from '../plugins/attempts.js';
import { languageOfPerson, textsIn, type TextLanguage } from '../texts/index.js';

const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The page in the language of the member the link was made for. */
function page(language: TextLanguage, body: string): string {
  const t = textsIn(language);
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ur' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(t('resetPage.title'))}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem;color:#00bcd4}label{display:block;margin:.8rem 0 .2rem}
input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem;background:#00bcd4;color:#fff;border:0;border-radius:4px}
.error{color:#c62828}
</style></head><body><h1>Moravel</h1>${body}</body></html>`;
}

function form(language: TextLanguage, token: string, error?: string): string {
  const t = (key: string) => escape(textsIn(language)(key));
  return page(
    language,
    `<p>${t('resetPage.choose')}</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">${t('resetPage.password')}</label><input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="password_confirmation">${t('resetPage.repeat')}</label><input id="password_confirmation" name="password_confirmation" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">${t('resetPage.save')}</button>
</form>`,
  );
}

const expired = (language: TextLanguage) =>
  page(language, `<p class="error" role="alert">${escape(textsIn(language)('resetPage.expired'))}</p>`);

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);

/** The form's fields; anything missing is answered on the page itself, so nothing is required here. */
const resetBody = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    password: { type: 'string' },
    password_confirmation: { type: 'string' },
  },
} as const;

/** The small page a reset mail links to, outside the app. */
export default async function resetPage(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const guesses = app.attempts(RECOVERY_PER_ADDRESS);

  async function validReset(token: string) {
    if (!token) return undefined;
    const row = await app.db
      .selectFrom('password_resets')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.used_at || row.expires_at < now()) return undefined;
    return row;
  }

  /** The language of the member a link was made for, used or not; English for an unknown link. */
  async function languageOfLink(token: string): Promise<TextLanguage> {
    if (!token) return 'en';
    const row = await app.db
      .selectFrom('password_resets')
      .select('person_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row ? languageOfPerson(app.db, row.person_id) : 'en';
  }

  app.get(
    '/reset-password',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const language = await languageOfLink(token);
      return (await validReset(token)) ? html(reply, 200, form(language, token)) : html(reply, 400, expired(language));
    },
  );

  app.post('/reset-password', { schema: { body: resetBody } }, async (request, reply) => {
    const body = request.body ?? {};
    const token = body.token ?? '';
    try {
      await guesses.take(request, request.ip);
    } catch (err) {
      if (err instanceof AppError) return html(reply, err.statusCode, form('en', token, err.message));
      throw err;
    }
    const password = body.password ?? '';
    const language = await languageOfLink(token);
    const t = textsIn(language);
    const reset = await validReset(token);
    if (!reset) return html(reply, 400, expired(language));
    if (password.length < 6) return html(reply, 400, form(language, token, t('resetPage.tooShort')));
    if (password !== (body.password_confirmation ?? ''))
      return html(reply, 400, form(language, token, t('resetPage.mismatch')));
    const hash = await hashPassword(password);
    // The link is used by the one request whose update finds it still unused.
    const changed = await app.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: now() })
        .where('id', '=', reset.id)
        .where('used_at', 'is', null)
        .where('expires_at', '>=', now())
        .returning('person_id')
        .executeTakeFirst();
      if (!used) return false;
      await trx
        .updateTable('people')
        .set({ password_hash: hash, updated_at: now() })
        .where('id', '=', used.person_id)
        .execute();
      // the member's other links and every session end with the old password
      await trx
        .updateTable('password_resets')
        .set({ used_at: now() })
        .where('person_id', '=', used.person_id)
        .where('used_at', 'is', null)
        .execute();
      await endSessions(trx, used.person_id);
      return true;
    });
    if (!changed) return html(reply, 400, expired(language));
    return html(reply, 200, page(language, `<p>${escape(t('resetPage.changed'))}</p>`));
  });
}
