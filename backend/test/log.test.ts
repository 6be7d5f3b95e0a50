/*
 * Checks how the log is configured, formatted and filled. The first two tests call loadConfig and
 * readableLine directly; the others start an app whose log goes into a stream held in memory, send
 * injected requests and read the text collected so far. Each app is closed in a finally block, so
 * a failed check does not leave it running.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { readableLine } from '../src/log.js';
import { startApp } from './helpers.js';

function collect(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

describe('the log in a terminal', () => {
  // LOG_FORMAT sets the default for request lines, off for lines and on for json, and LOG
  // overrides that default either way.
  it.each([
    ['a terminal', { LOG_FORMAT: 'lines' }, 'lines', false],
    ['a terminal with LOG=on', { LOG_FORMAT: 'lines', LOG: 'on' }, 'lines', true],
    ['a file or a pipe', { LOG_FORMAT: 'json' }, 'json', true],
    ['a file with LOG=off', { LOG_FORMAT: 'json', LOG: 'off' }, 'json', false],
  ])('in %s', (_case, env, format, requestLog) => {
    const config = loadConfig(env);
    expect([config.logFormat, config.requestLog]).toEqual([format, requestLog]);
  });

  it('writes a record as time, level, message and the rest', () => {
    const line = readableLine(
      JSON.stringify({
        level: 40,
        time: Date.UTC(2025, 0, 1, 8, 5, 9),
        pid: 1,
        hostname: 'h',
        msg: 'store lost',
        store: 'redis',
      }),
    );
    // The two anchors prove that pid and hostname are left out; the clock is matched by shape
    // only. WARN is followed by two spaces, as INFO is below, which lines messages up with those
    // after the five letters of ERROR.
    expect(line).toMatch(/^\d\d:\d\d:\d\d WARN  store lost store=redis$/);
  });

  it('shows nothing for ordinary requests by default and one line each with LOG=on', async () => {
    for (const [env, lines] of [
      [{ LOG_FORMAT: 'lines' }, 0],
      [{ LOG_FORMAT: 'lines', LOG: 'on' }, 3],
    ] as const) {
      const out = collect();
      const { logFormat, requestLog } = loadConfig(env);
      const app = await startApp({ logger: true, logFormat, requestLog }, { logStream: out.stream });
      try {
        for (let i = 0; i < 3; i++) await app.inject({ method: 'GET', url: '/api/v1/languages?token=secret' });
        const printed = out.text().split('\n').filter(Boolean);
        // Counts the whole output, so a start-up message would fail this too, even with request
        // lines off.
        expect(printed).toHaveLength(lines);
        for (const line of printed) {
          expect(line).toMatch(/INFO {2}GET \/api\/v1\/languages\?token=\[hidden\] 200 \d+ ms$/);
        }
      } finally {
        await app.close();
      }
    }
  });

  it('still shows a failure on our side as readable text', async () => {
    const out = collect();
    const app = await startApp({ logger: true, logFormat: 'lines', requestLog: false }, { logStream: out.stream });
    try {
      // renamed rather than dropped: PostgreSQL keeps the profiles' reference to it
      await app.db.schema.alterTable('languages').renameTo('languages_gone').execute();
      expect((await app.inject({ method: 'GET', url: '/api/v1/languages' })).statusCode).toBe(500);
      expect(out.text()).toMatch(/ERROR unexpected failure/);
      // The m flag tests the start of every line, so one raw JSON record among readable ones is
      // enough to fail.
      expect(out.text()).not.toMatch(/^\{/m);
    } finally {
      await app.close();
    }
  });
});
