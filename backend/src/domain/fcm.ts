// Firebase Cloud Messaging's HTTP v1 API, for the phone apps (Android and iOS through FCM): a
// service account's signed assertion buys an access token, which each message is sent with.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { request } from 'node:https';

export interface FcmCredentials {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The fields of a service account key file (the JSON the Firebase console hands out). */
export function readFcmCredentials(file: string): FcmCredentials {
  // Typed as partial because the parsed JSON is unchecked at this point; text that is not JSON
  // throws here.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<FcmCredentials>;
  // The token_uri field is left out of this check because it has a default below. An empty string
  // counts as missing.
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) throw new Error(`FCM_CREDENTIALS: ${file} has no ${key}`);
  }
  const tokenUri = parsed.token_uri ?? 'https://oauth2.googleapis.com/token';
  if (!tokenUri.startsWith('https://'))
    throw new Error(`FCM_CREDENTIALS: ${file} names a token address that is not https`);
  // The token_uri entry must come after the spread, or a null in the file would overwrite the
  // default.
  return { ...(parsed as FcmCredentials), token_uri: tokenUri };
}

/** A failed send: the status of the answer (null without one) and FCM's error code. */
export class FcmError extends Error {
  constructor(
    readonly statusCode: number | null,
    readonly code: string | null,
    readonly retryAfterMs: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'FcmError';
  }
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves for whatever status the server answers, so callers must check it themselves; a failed
 * connection or a timeout rejects.
 */
function post(url: string, body: string, headers: Record<string, string>, agent?: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, agent, timeout: 15_000 },
      (res) => {
        // Chunks are joined as bytes and decoded once, since a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports the idle socket and leaves the request open. Destroying it with an error
    // ends it and leads to the rejection.
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end(body);
  });
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export interface FcmSender {
  /** Sends one message to a registration token; rejects with FcmError. */
  send(
    token: string,
    message: { data: Record<string, string>; title: string; body: string; tag: string; ttlSeconds: number },
  ): Promise<void>;
}

export function fcmSender(credentials: FcmCredentials, apiUrl: string, agent?: Agent): FcmSender {
  // Shared by all sends of this sender; until is in Unix seconds, not milliseconds.
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    const nowS = Math.floor(Date.now() / 1000);
    // The 60 second margin keeps a token from running out on the way. One valid until 4600 is
    // reused up to 4539 and replaced from 4540 on.
    if (access && access.until > nowS + 60) return access.token;
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: credentials.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: credentials.token_uri,
        iat: nowS,
        exp: nowS + 3600,
      }),
    );
    // The signature covers the exact header and claims text, so the assertion below must send
    // these same strings, not re-encoded ones.
    const signature = createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(credentials.private_key)
      .toString('base64url');
    const answer = await post(
      credentials.token_uri,
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
      agent,
    );
    // A 503 keeps its status, while a 400 becomes null and survives only in the message text, so
    // it can't be taken for FCM's verdict on the message itself.
    if (answer.status !== 200)
      throw new FcmError(
        answer.status >= 500 ? answer.status : null,
        'TOKEN',
        null,
        `the access token was refused (${answer.status})`,
      );
    const parsed = JSON.parse(answer.body) as { access_token?: string; expires_in?: number };
    if (!parsed.access_token) throw new FcmError(null, 'TOKEN', null, 'no access token in the answer');
    // Lifetime counts from before the request was made, so the cached expiry errs on the early
    // side.
    access = { token: parsed.access_token, until: nowS + (parsed.expires_in ?? 3600) };
    return access.token;
  }

  return {
    async send(token, message) {
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { ttl: `${message.ttlSeconds}s`, notification: { tag: message.tag } },
          apns: { headers: { 'apns-collapse-id': message.tag.slice(0, 64) } },
        },
      });
      // The access token is awaited while the headers are built, so a failure to get one rejects
      // before the message is posted.
      const answer = await post(
        `${apiUrl}/v1/projects/${encodeURIComponent(credentials.project_id)}/messages:send`,
        body,
        { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
        agent,
      );
      if (answer.status === 200) return;
      // Forgetting the token makes the next send fetch a new one; this send still fails below and
      // is not repeated here.
      if (answer.status === 401) access = null;
      let code: string | null = null;
      try {
        const details = (
          JSON.parse(answer.body) as { error?: { status?: string; details?: Array<{ errorCode?: string }> } }
        ).error;
        // The first errorCode among the details wins over the general status: NOT_FOUND with a
        // detail of UNREGISTERED gives UNREGISTERED. Without either, the code stays null.
        code = details?.details?.find((d) => d.errorCode)?.errorCode ?? details?.status ?? null;
      } catch {
        // not JSON
      }
      // A header of 30 becomes 30000 ms. A missing header or an HTTP date turns into NaN, and so
      // into null.
      const retryAfter = Number(answer.headers['retry-after']);
      throw new FcmError(
        answer.status,
        code,
        Number.isFinite(retryAfter) ? retryAfter * 1000 : null,
        `FCM answered ${answer.status} ${code ?? ''}`,
      );
    },
  };
}
