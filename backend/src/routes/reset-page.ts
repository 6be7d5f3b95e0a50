/*
 * Serves the page behind a password reset link and takes in its form, as plain HTML that works
 * without the app. Opening the link only checks it; submitting the form uses it up, sets the new
 * password and ends the member's sessions in one transaction. The token travels from the link
 * through a hidden field back to the server, where it is looked up by its hash. Problems with the
 * input come back as the same form with a message, and a dead link as a page without a form.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { now } from '../db/schema.js';
import { hashPassword, hashToken } from '../security.js';
import { endSessions } from '../domain/accounts.js';
import { AppError } from '../errors.js';
import { RECOVERY_PER_ADDRESS } from '../plugins/attempts.js';
import { languageOfPerson, textsIn, type TextLanguage } from '../texts/index.js';

/**
 * Makes a string fit for HTML text and for quoted attributes. It replaces everything in a single
 * pass, so the ampersands it writes are not escaped a second time.
 */
const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The app's own look (its theme's page, text and button colours and its font), so the page reads as part of it. */
const THEME = {
  font: "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif",
  page: '#f6f3ef',
  text: '#2b2d3a',
  card: '#ffffff',
  filled: '#c2502f',
  link: '#2e7286',
  error: '#b3261e',
};

/** The page in the language of the member the link was made for. */
function page(language: TextLanguage, body: string): string {
  // The body goes into the page as it is, because it holds markup. Callers have to escape the
  // texts and values they put in it.
  const t = textsIn(language);
  // Urdu is written from right to left, so 'ur' turns the direction of the whole page; the other
  // languages keep left to right.
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ur' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(t('resetPage.title'))}</title>
<style>
body{font-family:${THEME.font};background:${THEME.page};color:${THEME.text};margin:0;padding:2rem 1rem;line-height:1.45}
main{max-width:26rem;margin:0 auto;background:${THEME.card};border-radius:12px;padding:1.25rem 1.25rem 1.5rem;box-shadow:0 10px 28px rgba(43,45,58,.12)}
h1{font-size:1.4rem;margin:0 0 .5rem;color:${THEME.text}}label{display:block;margin:.8rem 0 .2rem;font-weight:600}
input{width:100%;min-height:44px;padding:.6rem;font:inherit;font-size:1rem;box-sizing:border-box;border:1px solid #8a8d99;border-radius:8px}
button{margin-top:1.2rem;width:100%;min-height:48px;padding:.7rem 1.2rem;font:inherit;font-size:1rem;font-weight:600;letter-spacing:.06em;background:${THEME.filled};color:#fff;border:0;border-radius:12px}
.error{color:${THEME.error}}
.back{display:inline-flex;align-items:center;min-height:44px;margin-top:.75rem;color:${THEME.link};font-weight:600}
</style></head><body><main><h1>Moravel</h1>${body}<p><a class="back" href="/login">${escape(t('resetPage.back'))}</a></p></main></body></html>`;
}

/**
 * The token is written into the form again each time, so a member can correct a mistake without
 * opening the mail once more. The local t escapes the page's own texts; error and token come from
 * outside it and are escaped where they are used. The passwords are not filled in again.
 */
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

/**
 * Offers no form, since a link in this state cannot be submitted successfully.
 */
const expired = (language: TextLanguage) =>
  page(language, `<p class="error" role="alert">${escape(textsIn(language)('resetPage.expired'))}</p>`);

/**
 * The form contains the reset token, so no-store asks browsers and proxies not to keep a copy.
 */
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
  // Fastify does not parse HTML form posts by itself and would refuse them as an unsupported media
  // type. A body may be up to 16,384 bytes.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // When a field is sent twice, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const guesses = app.attempts(RECOVERY_PER_ADDRESS);

  // Gives the same undefined for an empty, unknown, used or expired token, so callers cannot tell
  // these apart and show one page for all.
  async function validReset(token: string) {
    if (!token) return undefined;
    const row = await app.db
      .selectFrom('password_resets')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // Times are compared as strings, so expires_at has to be in the format that now() writes. A
    // link that expires at exactly this moment still counts, which matches the '>=' in the update
    // below.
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
      // Looked up separately from the validity, because the page for a dead link should be in the
      // member's language too.
      const language = await languageOfLink(token);
      // Opening the page does not use up the link, so reloading it does no harm.
      return (await validReset(token)) ? html(reply, 200, form(language, token)) : html(reply, 400, expired(language));
    },
  );

  app.post('/reset-password', { schema: { body: resetBody } }, async (request, reply) => {
    // A post can arrive without a body; it then counts as an empty form and ends on the page for a
    // dead link.
    const body = request.body ?? {};
    const token = body.token ?? '';
    try {
      // Counted before the token is looked up or a password hashed, so a caller over the limit
      // costs little work.
      await guesses.take(request, request.ip);
    } catch (err) {
      // A refused attempt is shown on the page with the error's own status and headers. The text
      // is in English because the link's language has not been looked up yet. Other errors are
      // passed on.
      if (err instanceof AppError)
        return html(reply.headers(err.headers), err.statusCode, form('en', token, err.message));
      throw err;
    }
    const password = body.password ?? '';
    const language = await languageOfLink(token);
    const t = textsIn(language);
    const reset = await validReset(token);
    // The link is checked before the passwords, so nobody is asked to correct a password for a
    // link that no longer works.
    if (!reset) return html(reply, 400, expired(language));
    // Repeats the form's minlength, which a client can ignore: five characters are refused, six
    // pass.
    if (password.length < 6) return html(reply, 400, form(language, token, t('resetPage.tooShort')));
    if (password !== (body.password_confirmation ?? ''))
      return html(reply, 400, form(language, token, t('resetPage.mismatch')));
    // Hashed before the transaction begins, so the transaction is not kept open while the hash is
    // computed.
    const hash = await hashPassword(password);
    // The link is used by the one request whose update finds it still unused.
    const ended = await app.db.transaction().execute(async (trx) => {
      // Two posts with the same link can both pass validReset. The conditions are therefore
      // repeated in the update itself: the first sets used_at, the second matches no row and
      // changes nothing.
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: now() })
        .where('id', '=', reset.id)
        .where('used_at', 'is', null)
        .where('expires_at', '>=', now())
        .returning('person_id')
        .executeTakeFirst();
      // Null means that this request did not get the link; the caller then shows the page for a
      // dead link, and the password stays as it was.
      if (!used) return null;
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
      return endSessions(trx, used.person_id);
    });
    if (!ended) return html(reply, 400, expired(language));
    // Live connections are closed only after the commit, so a reset that was rolled back
    // disconnects nobody.
    app.realtime.disconnectSessions(ended);
    return html(reply, 200, page(language, `<p>${escape(t('resetPage.changed'))}</p>`));
  });
}
