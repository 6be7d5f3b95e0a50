import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { AppError } from '../errors.js';

/** One kind of counted attempt: at most `max` within `minutes`, per key. */
export interface AttemptRule {
  name: string;
  max: number;
  minutes: number;
}

/** Counts attempts of one rule; the key says whose (an address, a mobile number). */
export interface AttemptCounter {
  /** Counts one attempt; over the limit it throws a 429 with a sentence a member can read. */
  take(request: FastifyRequest, key: string): Promise<void>;
  /** Gives back the attempt counted for this key (after a success). */
  refund(request: FastifyRequest, key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    attempts(rule: AttemptRule): AttemptCounter;
  }
  interface FastifyRequest {
    attemptKey: string;
  }
}

/** Guessing limits: passwords per number and per address; recovery per address. */
export const SIGN_IN_PER_NUMBER: AttemptRule = { name: 'sign-in-number', max: 10, minutes: 15 };
export const SIGN_IN_PER_ADDRESS: AttemptRule = { name: 'sign-in-address', max: 50, minutes: 15 };
export const RECOVERY_PER_ADDRESS: AttemptRule = { name: 'recovery-address', max: 20, minutes: 60 };
/** Wrong calendar subscription addresses per address (a found one gives its attempt back). */
export const CALENDAR_FEED_PER_ADDRESS: AttemptRule = { name: 'calendar-feed-address', max: 30, minutes: 15 };
/** Passwords checked again while signed in (a password change, leaving), per member, as at sign-in. */
export const PASSWORD_PER_MEMBER: AttemptRule = { name: 'password-member', max: 10, minutes: 15 };

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
export const COUNT_UNAVAILABLE = 'This is not possible just now. Please try again in a few minutes.';

/** How long a count may take before the attempt is refused (the count's Redis is out of reach). */
export const COUNT_WAIT_MS = 1_500;

interface Count {
  current: number;
  startMs: number;
}
type StoreCallback = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * The count in memory (one server), one entry per key for its window: entries go when their
 * window has passed, never to make room, so attempts for other keys cannot wipe a count.
 * The store shape is @fastify/rate-limit's (`incr`, `read`, `decr`, `child`).
 */
export class AgedStore {
  private readonly counts = new Map<string, Count>();
  private sweptMs = Date.now();

  incr(key: string, cb: StoreCallback, timeWindow: number): void {
    const nowMs = Date.now();
    this.sweep(nowMs, timeWindow);
    let count = this.live(key, nowMs, timeWindow);
    if (count) count.current += 1;
    else this.counts.set(key, (count = { current: 1, startMs: nowMs }));
    cb(null, { current: count.current, ttl: timeWindow - (nowMs - count.startMs) });
  }

  read(key: string, cb: StoreCallback, timeWindow: number): void {
    const nowMs = Date.now();
    const count = this.live(key, nowMs, timeWindow);
    cb(null, count ? { current: count.current, ttl: timeWindow - (nowMs - count.startMs) } : { current: 0, ttl: 0 });
  }

  decr(key: string, cb: StoreCallback, timeWindow: number): void {
    const nowMs = Date.now();
    const count = this.live(key, nowMs, timeWindow);
    if (!count) return cb(null, { current: 0, ttl: 0 });
    count.current = Math.max(0, count.current - 1);
    cb(null, { current: count.current, ttl: timeWindow - (nowMs - count.startMs) });
  }

  /** Each rule counts in a store of its own. */
  child(): AgedStore {
    return new AgedStore();
  }

  /** How many keys are counted now. */
  get size(): number {
    return this.counts.size;
  }

  private live(key: string, nowMs: number, timeWindow: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.startMs + timeWindow <= nowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Drops the counts whose window has passed, at most once a minute. */
  private sweep(nowMs: number, timeWindow: number): void {
    if (nowMs - this.sweptMs < 60_000) return;
    this.sweptMs = nowMs;
    for (const [key, count] of this.counts) if (count.startMs + timeWindow <= nowMs) this.counts.delete(key);
  }
}

/** Settles with `work`, or fails once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the attempt count took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Limits for sign-in and recovery, on @fastify/rate-limit's stores: in memory on one server,
 * in Redis (REDIS_URL) so that several servers share one count.
 */
export default fp(
  async (app) => {
    const redis = app.config.redisUrl
      ? new Redis(app.config.redisUrl, { connectTimeout: 500, maxRetriesPerRequest: 1, lazyConnect: false })
      : null;
    redis?.on('error', (err) => app.log.warn({ err }, 'rate limit store unreachable'));
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: 'moravel-attempts-' } : { store: AgedStore }),
      // keys are made by the counters below; several rules share one store
      keyGenerator: (request) => request.attemptKey,
    });
    app.decorateRequest('attemptKey', '');
    app.addHook('onClose', async () => {
      redis?.disconnect();
    });

    // one counter per rule: each limiter keeps its own store in memory
    const counters = new Map<string, AttemptCounter>();
    const counter = (rule: AttemptRule): AttemptCounter => {
      const check = app.createRateLimit({ max: rule.max, timeWindow: rule.minutes * 60_000 });
      const run = (request: FastifyRequest, key: string, refund: boolean) => {
        request.attemptKey = `${rule.name}:${key}`;
        return check(request, refund ? { refund: true } : undefined);
      };
      return {
        async take(request, key) {
          let limit: Awaited<ReturnType<typeof run>>;
          try {
            limit = await within(run(request, key, false), COUNT_WAIT_MS);
          } catch (err) {
            // without its count an attempt is not let through
            request.log.warn({ err }, 'attempt count unavailable');
            throw new AppError(503, COUNT_UNAVAILABLE, {}, { 'Retry-After': '60' });
          }
          if (!limit.isAllowed && limit.isExceeded) {
            const wait = String(limit.ttlInSeconds);
            throw new AppError(429, TOO_MANY, { retry_after: limit.ttlInSeconds }, { 'Retry-After': wait });
          }
        },
        async refund(request, key) {
          try {
            await within(run(request, key, true), COUNT_WAIT_MS);
          } catch (err) {
            // the attempt then stays counted until its window passes
            request.log.warn({ err }, 'attempt count unavailable');
          }
        },
      };
    };
    app.decorate('attempts', (rule: AttemptRule): AttemptCounter => {
      let found = counters.get(rule.name);
      if (!found) counters.set(rule.name, (found = counter(rule)));
      return found;
    });
  },
  { name: 'attempts', dependencies: ['config'] },
);
