/**
 * A loopback stand-in for FCM's HTTP v1 API and Google's token address: it checks the service
 * account's signed assertion, hands out an access token, and records each message sent with it.
 */
import { generateKeyPairSync, createVerify, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';

export interface FcmMessage {
  project: string;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { ttl: string; notification: { tag: string } };
  };
  status: number;
}

export interface FcmStandIn {
  origin: string;
  /** A service account key file naming this stand-in's token address. */
  credentialsFile: string;
  messages: FcmMessage[];
  /**
   * The text of each error thrown while a request was handled, such as a bad grant type, signature
   * or claim. Plain 404 and 401 answers add nothing here.
   */
  faults: string[];
  /** Answers the next message to a token with this status and FCM error code. */
  answer(token: string, status: number, code: string): void;
  close(): Promise<void>;
}

export async function startFcmStandIn(tls: { key: Buffer; cert: Buffer }, dir: string): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accessToken = randomBytes(12).toString('hex');
  const messages: FcmMessage[] = [];
  const faults: string[] = [];
  // Keyed by device token with one slot each: a second `answer` for the same token before its next
  // message replaces the first.
  const scripted = new Map<string, { status: number; code: string }>();
  // Filled in once the port is known. The handler reads it per request, so the audience check sees
  // the final value.
  let origin = '';

  const server = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a multi-byte character split between two chunks
    // still reads correctly.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      try {
        if (req.method === 'POST' && req.url === '/token') {
          const form = new URLSearchParams(body);
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant type');
          const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
          // The signature covers the encoded text exactly as sent, so the two parts are joined
          // again with their dot rather than decoded first. A missing assertion leaves `signature`
          // undefined, and the empty signature used instead fails the check.
          const signed = createVerify('RSA-SHA256')
            .update(`${head}.${claims}`)
            .verify(publicKey, signature ?? '', 'base64url');
          if (!signed) throw new Error('the assertion is not signed by the service account');
          const claimed = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<string, unknown>;
          if (
            claimed['aud'] !== `${origin}/token` ||
            claimed['scope'] !== 'https://www.googleapis.com/auth/firebase.messaging'
          )
            throw new Error(`claims ${JSON.stringify(claimed)}`);
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ access_token: accessToken, expires_in: 3600 }));
          return;
        }
        const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
        if (req.method !== 'POST' || !match) {
          res.writeHead(404).end();
          return;
        }
        if (req.headers.authorization !== `Bearer ${accessToken}`) {
          res.writeHead(401).end();
          return;
        }
        const { message } = JSON.parse(body) as { message: FcmMessage['message'] };
        const next = scripted.get(message.token);
        // Removing the entry makes a script count once: a retry to the same token gets the normal
        // 200.
        scripted.delete(message.token);
        const status = next?.status ?? 200;
        messages.push({ project: match[1]!, message, status });
        if (next) {
          // The scripted code travels in `details[0].errorCode`, while the scripted status is both
          // the HTTP status and `error.code`.
          res
            .writeHead(status, { 'content-type': 'application/json' })
            .end(JSON.stringify({ error: { code: status, status: 'NOT_FOUND', details: [{ errorCode: next.code }] } }));
        } else {
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ name: `projects/${match[1]}/messages/1` }));
        }
      } catch (err) {
        faults.push(String(err));
        res.writeHead(400).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only after
  // listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const credentialsFile = join(dir, `fcm-${randomBytes(4).toString('hex')}.json`);
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'moravel-family',
      client_email: 'push@moravel-family.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
  );
  return {
    origin,
    credentialsFile,
    messages,
    faults,
    answer(token, status, code) {
      scripted.set(token, { status, code });
    },
    // Resolves only after the server has stopped listening and its connections have ended.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
