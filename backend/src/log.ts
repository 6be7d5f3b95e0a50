import { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';

/** A request address with the values of `token` query parameters and calendar feed secrets hidden. */
export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]').replace(/^(\/calendar\/)[^/?#]+/i, '$1[hidden].ics');
}

/** Leaves out the line per request and keeps every failure (LOG=off). */
class WithoutRequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

/** One short line when a request ends, none when it starts (readable lines, LOG=on). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info(
      `${request.method} ${redactTokens(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  }
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const ROUTINE = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime']);

/** One JSON log record as a line a person reads: time, level, message, then what else it holds. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = new Date(typeof record.time === 'number' ? record.time : Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[record.level as number] ?? String(record.level);
  const parts = [time, level.padEnd(5), String(record.msg ?? '')];
  const err = record.err as { message?: string; stack?: string } | undefined;
  for (const [key, value] of Object.entries(record)) {
    if (ROUTINE.has(key) || key === 'err') continue;
    parts.push(`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  const line = parts.join(' ').trimEnd();
  return err?.stack ? `${line}\n${err.stack}` : err?.message ? `${line}: ${err.message}` : line;
}

/** Turns the logger's JSON lines into readable ones on `out`. */
export function readableStream(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}

/**
 * JSON lines with one record per request start and end when the output is read by machines;
 * readable lines in a terminal, warnings and failures only unless LOG=on.
 */
export function loggerOptions(
  config: Config,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!config.logger) return { logger: false };
  const lines = config.logFormat === 'lines';
  const destination = lines ? readableStream(stream ?? process.stdout) : stream;
  return {
    logger: {
      level: lines && !config.requestLog ? 'warn' : 'info',
      ...(destination ? { stream: destination } : {}),
      serializers: {
        // reset links carry their one-time token in the query; it never goes into the log
        req: (req: { method: string; url: string; hostname?: string }) => ({
          method: req.method,
          url: redactTokens(req.url),
          hostname: req.hostname,
        }),
      },
    },
    ...(!config.requestLog ? { logController: new WithoutRequestLog() } : {}),
    ...(lines && config.requestLog ? { logController: new OneLinePerRequest() } : {}),
  };
}
