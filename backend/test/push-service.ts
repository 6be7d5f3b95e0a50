/**
 * A push service on the loopback interface for tests: HTTPS with a certificate made for the run
 * (`openssl`), subscribers with their own keys, and every message it receives decrypted
 * (aes128gcm, RFC 8291) and its VAPID signature checked (RFC 8292).
 *
 *   const service = await startPushService();
 *   const phone = service.subscriber();          // phone.subscription is what a browser's toJSON() gives
 *   service.answer(phone, 410);                  // the next message to it is refused with 410
 *   const [message] = await service.received(1); // { payload, ttl, vapid, subscriber }
 *   await service.close();
 */
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, hkdfSync, randomBytes, verify, createDecipheriv, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Subscriber {
  id: string;
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

export interface ReceivedMessage {
  subscriber: string;
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  /** The checked VAPID token: its claims and the key that signed it. */
  vapid: { aud: string; exp: number; sub: string; publicKey: string };
  /** The status the service answered. */
  status: number;
}

export interface PushService {
  origin: string;
  /** The run's certificate and key, for other loopback services the same agent trusts. */
  tls: { key: Buffer; cert: Buffer };
  /** The certificate's file, for NODE_EXTRA_CA_CERTS of a server process. */
  caFile: string;
  /** Trusts the service's certificate, for a server built in this process. */
  agent: Agent;
  subscriber(): Subscriber;
  /** Answers the next messages to a subscriber with these statuses, one each (201 after them). */
  answer(subscriber: Subscriber, ...statuses: number[]): void;
  /** Every message so far, once there are at least `count`. */
  received(count: number, timeoutMs?: number): Promise<ReceivedMessage[]>;
  /** Every message so far. */
  messages: ReceivedMessage[];
  /** Requests that failed a check (a bad signature, an undecryptable body). */
  faults: string[];
  close(): Promise<void>;
}

const b64url = (data: Buffer): string => data.toString('base64url');

/** The plaintext of an aes128gcm body encrypted for this subscriber (one record). */
export function decrypt(body: Buffer, subscriber: Pick<Subscriber, 'ecdh' | 'auth'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, subscriber.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zeros
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

/** The claims of `Authorization: vapid t=<jwt>, k=<key>` once its ES256 signature holds for k. */
export function checkVapid(header: string | undefined): ReceivedMessage['vapid'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, key] = match as unknown as [string, string, string];
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) throw new Error('not a JWT');
  if ((JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }).alg !== 'ES256')
    throw new Error('not ES256');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not hold');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  return { ...body, publicKey: key };
}

export async function startPushService(): Promise<PushService> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-push-'));
  const keyFile = join(dir, 'key.pem');
  const caFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      caFile,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(caFile);
  const subscribers = new Map<string, Subscriber>();
  const scripted = new Map<string, number[]>();
  const messages: ReceivedMessage[] = [];
  const faults: string[] = [];
  const waiters: Array<() => void> = [];

  const server: Server = createServer({ key: readFileSync(keyFile), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const id = /^\/push\/([a-z0-9]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const subscriber = subscribers.get(id);
      if (req.method !== 'POST' || !subscriber) {
        res.writeHead(404).end();
        return;
      }
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = checkVapid(req.headers.authorization);
        if (vapid.aud !== origin) throw new Error(`VAPID audience ${vapid.aud}`);
        const status = scripted.get(id)?.shift() ?? 201;
        messages.push({
          subscriber: id,
          payload: JSON.parse(decrypt(Buffer.concat(chunks), subscriber)),
          ttl: Number(req.headers.ttl),
          urgency: req.headers.urgency as string | undefined,
          vapid,
          status,
        });
        res.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
      } catch (err) {
        faults.push(String(err));
        res.writeHead(400).end();
      }
      for (const wake of waiters.splice(0)) wake();
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const agent = new Agent({ ca: cert, keepAlive: false });

  return {
    origin,
    tls: { key: readFileSync(keyFile), cert },
    caFile,
    agent,
    messages,
    faults,
    subscriber() {
      const id = randomBytes(6).toString('hex');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const subscriber: Subscriber = {
        id,
        ecdh,
        auth,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
        },
      };
      subscribers.set(id, subscriber);
      return subscriber;
    },
    answer(subscriber, ...statuses) {
      scripted.set(subscriber.id, [...(scripted.get(subscriber.id) ?? []), ...statuses]);
    },
    received(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${messages.length} of ${count} push messages (${faults.join('; ')})`)),
          timeoutMs,
        );
        const check = () => {
          if (messages.length >= count) {
            clearTimeout(timer);
            resolve([...messages]);
          } else waiters.push(check);
        };
        check();
      });
    },
    async close() {
      agent.destroy();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
