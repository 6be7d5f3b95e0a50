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

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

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
      ...(redis ? { redis, nameSpace: 'moravel-attempts-' } : {}),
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
          const limit = await run(request, key, false);
          if (!limit.isAllowed && limit.isExceeded) {
            throw new AppError(429, TOO_MANY, { retry_after: limit.ttlInSeconds });
          }
        },
        async refund(request, key) {
          await run(request, key, true);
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
