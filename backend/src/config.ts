import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TIMEOUTS, type Timeouts } from './plugins/connections.js';

export interface Config {
  port: number;
  host: string;
  /** Folder that holds the SQLite file, media and the mail outbox. */
  dataDir: string;
  /** Public web address of the product (invitation links, reset links). */
  publicUrl: string;
  /** Base address the client should use for the API; "" means the page's own origin. */
  publicApiUrl: string;
  realtimeUrl: string;
  databaseUrl: string | null;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  mapsKey: string;
  mapsEmbedPrefix: string;
  analyticsId: string | null;
  contactEmail: string;
  defaultPicture: string;
  /** The picture of the welcome item at the top of a new member's feed. */
  welcomePicture: string;
  clientDir: string;
  /** Seed the demo family into an empty database at start: on SQLite unless MORAVEL_DEMO=0, on PostgreSQL only with MORAVEL_DEMO=1. */
  demoOnStart: boolean;
  /** Password of the demo family's members. */
  demoPassword: string;
  /** Open connections allowed per client address; 0 for no cap (behind a proxy that caps them). */
  connectionsPerAddress: number;
  timeouts: Timeouts;
  /** A session unused for this many days has ended. */
  sessionIdleDays: number;
  /**
   * The proxies in front of the server (addresses or ranges) whose X-Forwarded-For names the
   * client; none by default, so a client cannot name its own address.
   */
  trustProxy: string[] | false;
  /** The logger at all; only runs that print their own output (tests, the seed command) turn it off. */
  logger: boolean;
  /** `json` for machines; `lines`, short readable lines, when the output is a terminal. */
  logFormat: 'json' | 'lines';
  /** One line per request (`LOG=on`); off, warnings and failures are still logged. */
  requestLog: boolean;
  /**
   * `MORAVEL_TEST_CLOCK=on`: browser tests may move the server's clock forward through
   * `/api/v1/test/clock`. Off unless set; never on in a deployment.
   */
  testClock: boolean;
  /** Where backups go: `BACKUP_DIR`, by default the data folder's `backups/`. */
  backupDir: string;
  /** `BACKUP_EVERY` (`24h`, `30m`, ...) in milliseconds: how often the server backs itself up; null for never. */
  backupEveryMs: number | null;
  /** `BACKUP_KEEP`: how many scheduled backups are kept; older ones are removed. */
  backupKeep: number;
  /** `VAPID_PUBLIC_KEY`/`VAPID_PRIVATE_KEY` (base64url); without both the key pair kept in the database signs. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** `VAPID_SUBJECT`: how a push service reaches the host, a mailto: or https: address. */
  vapidSubject: string;
  /** `PUSH_ENDPOINTS`: the push services subscriptions may name, as origins (`*.` for subdomains). */
  pushEndpoints: string[];
  /** `FCM_CREDENTIALS`: the service account key file the phone apps' notes are sent with (FCM HTTP v1); none, none are sent. */
  fcmCredentialsFile: string | null;
  /** `FCM_API_URL`: FCM's address (a stand-in's in tests). */
  fcmApiUrl: string;
  /** Waits before the retries of a push the service asked to send again later (429, 5xx). */
  pushRetryDelaysMs: number[];
}

/** The push services of the browsers: Chrome and Edge on Android (FCM), Firefox, Edge on Windows, Safari. */
export const BROWSER_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
];

/** The folder holding the workspace's root package.json. */
export function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = resolve(dir, 'package.json');
    if (existsSync(candidate)) {
      try {
        const pkg = JSON.parse(readFileSync(candidate, 'utf8')) as { workspaces?: unknown };
        if (pkg.workspaces) return dir;
      } catch {
        // keep walking up
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

function text(env: NodeJS.ProcessEnv, key: string): string | null {
  const value = env[key];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function positive(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = Number(text(env, key) ?? fallback);
  if (!(value > 0)) throw new Error(`${key} must be a positive number, got ${env[key]}`);
  return value;
}

function demoWanted(flag: string | null, databaseUrl: string | null): boolean {
  if (flag === null) return databaseUrl === null;
  if (flag === '1' || flag === '0') return flag === '1';
  throw new Error(`MORAVEL_DEMO must be 1 or 0, got ${flag}`);
}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = Number(text(env, key) ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number, got ${env[key]}`);
  return value;
}

function atLeastOne(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = count(env, key, fallback);
  if (value < 1) throw new Error(`${key} must be 1 or more, got ${env[key]}`);
  return value;
}

function vapidKeys(env: NodeJS.ProcessEnv): Config['vapidKeys'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together');
  return { publicKey, privateKey };
}

/** `https://host`, `https://*.host` or either with a port, as PUSH_ENDPOINTS lists them. */
function origins(env: NodeJS.ProcessEnv, key: string, fallback: string[]): string[] {
  const value = text(env, key);
  if (value === null) return fallback;
  const list = value.split(',').map((entry) => entry.trim().replace(/\/+$/, ''));
  const bad = list.find(
    (entry) =>
      !/^https:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(entry) &&
      !/^https:\/\/\[[0-9a-f:]+\](:\d{1,5})?$/i.test(entry),
  );
  if (bad !== undefined) throw new Error(`${key} must list https:// origins, got ${bad}`);
  return list;
}

function proxies(flag: string | null): string[] | false {
  if (flag === null) return false;
  const addresses = flag.split(',').map((a) => a.trim());
  if (addresses.some((a) => !/^[0-9a-fA-F.:]+(\/\d+)?$/.test(a)))
    throw new Error(`TRUST_PROXY must list proxy addresses or ranges, got ${flag}`);
  return addresses;
}

const DURATION_UNITS_MS: Record<string, number> = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A duration written as a whole number and a unit (`90s`, `30m`, `24h`, `7d`); null when not set. */
function duration(env: NodeJS.ProcessEnv, key: string): number | null {
  const value = text(env, key);
  if (value === null) return null;
  const match = /^(\d+)\s*([smhd])$/.exec(value);
  if (!match || Number(match[1]) === 0)
    throw new Error(`${key} must be a duration such as 30m, 24h or 7d, got ${value}`);
  return Number(match[1]) * DURATION_UNITS_MS[match[2]!]!;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const root = repoRoot();
  const port = Number(text(env, 'PORT') ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const logFormat = text(env, 'LOG_FORMAT') ?? (process.stdout.isTTY ? 'lines' : 'json');
  if (logFormat !== 'json' && logFormat !== 'lines')
    throw new Error(`LOG_FORMAT must be json or lines, got ${logFormat}`);
  const dataDir = resolve(root, text(env, 'MORAVEL_DATA') ?? 'data');
  const config: Config = {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    publicApiUrl: (text(env, 'PUBLIC_API_URL') ?? '').replace(/\/+$/, ''),
    realtimeUrl: (text(env, 'REALTIME_URL') ?? '').replace(/\/+$/, ''),
    databaseUrl: text(env, 'DATABASE_URL'),
    redisUrl: text(env, 'REDIS_URL'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Moravel <no-reply@moravel.local>',
    mapsKey: text(env, 'MAPS_KEY') ?? '',
    mapsEmbedPrefix: text(env, 'MAPS_EMBED_PREFIX') ?? 'https://www.google.com/maps/embed/v1/',
    analyticsId: text(env, 'ANALYTICS_ID'),
    contactEmail: text(env, 'CONTACT_EMAIL') ?? 'hello@moravel.local',
    defaultPicture: text(env, 'DEFAULT_PICTURE') ?? 'img/default-avatar.png',
    welcomePicture: text(env, 'WELCOME_PICTURE') ?? 'img/ss1.jpg',
    clientDir: resolve(root, text(env, 'CLIENT_DIR') ?? 'client/dist/browser'),
    demoOnStart: demoWanted(text(env, 'MORAVEL_DEMO'), text(env, 'DATABASE_URL')),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'moravel123',
    connectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200),
    timeouts: TIMEOUTS,
    sessionIdleDays: positive(env, 'SESSION_IDLE_DAYS', 90),
    trustProxy: proxies(text(env, 'TRUST_PROXY')),
    logger: true,
    logFormat,
    requestLog: (text(env, 'LOG') ?? (logFormat === 'lines' ? 'off' : 'on')) !== 'off',
    testClock: text(env, 'MORAVEL_TEST_CLOCK') === 'on',
    backupDir: resolve(root, text(env, 'BACKUP_DIR') ?? join(dataDir, 'backups')),
    backupEveryMs: duration(env, 'BACKUP_EVERY'),
    backupKeep: atLeastOne(env, 'BACKUP_KEEP', 7),
    vapidKeys: vapidKeys(env),
    vapidSubject: text(env, 'VAPID_SUBJECT') ?? `mailto:${text(env, 'CONTACT_EMAIL') ?? 'hello@moravel.local'}`,
    pushEndpoints: origins(env, 'PUSH_ENDPOINTS', BROWSER_PUSH_SERVICES),
    fcmCredentialsFile: text(env, 'FCM_CREDENTIALS') === null ? null : resolve(root, text(env, 'FCM_CREDENTIALS')!),
    fcmApiUrl: (text(env, 'FCM_API_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    pushRetryDelaysMs: [10_000, 60_000, 300_000],
    ...overrides,
  };
  // a data folder given in place of MORAVEL_DATA keeps its backups inside it too
  if (overrides.dataDir && !overrides.backupDir && !text(env, 'BACKUP_DIR'))
    config.backupDir = join(config.dataDir, 'backups');
  return config;
}
