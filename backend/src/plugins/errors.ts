/*
 * Turns failures into JSON answers with a `message` that a member can read. Errors raised while a
 * request is handled go through `errorBody`, which picks status and body, and the handler
 * registered at the end logs, adds headers and sends. Two earlier stages have their own exits:
 * `frameworkErrors` still has a reply to use, while `clientErrorHandler` has just a socket and
 * writes the HTTP response by hand. Nothing is shared between these paths except the shape of the
 * answer.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';

/** Framework failures a member can cause, in words a member can read. */
const KNOWN: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request was empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request could not be read.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request could not be read.',
  FST_REQ_FILE_TOO_LARGE: 'This picture is too large. Please choose a smaller one.',
  FST_FILES_LIMIT: 'Too many pictures were sent at once.',
  FST_PARTS_LIMIT: 'Too many fields were sent at once.',
  FST_FIELDS_LIMIT: 'Too many fields were sent at once.',
  FST_PROTO_VIOLATION: 'The form could not be read.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'This request must be sent as a form.',
  FST_INVALID_JSON_FIELD_ERROR: 'The form could not be read.',
  FST_MP_PREMATURE_CLOSE: 'The form was not sent completely.',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /**
   * Optional, so both readers fall back to a sentence built from the field's name. For `required`
   * it is the schema of the object that lacks the field, otherwise the schema of the failing value
   * itself.
   */
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> };
}

/**
 * Takes the last segment of a JSON pointer and makes words of it: `/profile/first_name` becomes
 * `first name`. A bare property name works too, since splitting it yields one segment.
 */
function humanize(path: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? 'the request';
  const words = last.replace(/\[|\]/g, ' ').replace(/_/g, ' ').replace(/\s+/g, ' ').trim();
  return /^\d+$/.test(words) ? 'the list' : words;
}

/**
 * Route schemas put the sentence for a field in its `description`; without one the
 * field's name goes into a general sentence.
 */
export function validationMessage(issues: ValidationIssue[]): string {
  // One sentence per answer: later issues are not reported until the first is put right.
  const issue = issues[0];
  if (!issue) return 'Some of the information sent is not valid.';
  if (issue.keyword === 'required') {
    // The path of a `required` issue points at the enclosing object, so the field's name has to
    // come from `params`.
    const missing = String(issue.params.missingProperty ?? '');
    const described = issue.parentSchema?.properties?.[missing]?.description;
    return described ?? `Please fill in the ${humanize(missing)}.`;
  }
  return issue.parentSchema?.description ?? `Please check the ${humanize(issue.instancePath)}.`;
}

/**
 * The order of the checks matters: an `AppError` keeps its own status and text, and validation
 * comes before the status test so its detailed sentence wins. `extra` is spread last, so a
 * `message` key in it would replace the error's own.
 */
export function errorBody(error: FastifyError | AppError | Error): { status: number; body: Record<string, unknown> } {
  if (error instanceof AppError) {
    return { status: error.statusCode, body: { message: error.message, ...error.extra } };
  }
  const fe = error as FastifyError;
  if (fe.validation) {
    return { status: 400, body: { message: validationMessage(fe.validation as unknown as ValidationIssue[]) } };
  }
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // The error's own text is not passed on here. A known code wins over the status:
    // `FST_ERR_CTP_BODY_TOO_LARGE` gives its sentence from `KNOWN`, while a 404 without a known
    // code gets the general one.
    const message =
      (fe.code && KNOWN[fe.code]) ||
      (status === 404 ? 'This could not be found.' : 'The request could not be handled.');
    return { status, body: { message } };
  }
  // Also reached by other errors carrying a 5xx status: a 503 that is not an `AppError` is
  // answered as 500.
  return { status: 500, body: { message: 'Something went wrong on our side. Please try again later.' } };
}

const send = (reply: FastifyReply, status: number, body: Record<string, unknown>) =>
  reply.status(status).type('application/json; charset=utf-8').send(body);

/** Failures met before routing (an address that cannot be decoded): the server option `frameworkErrors`. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void send(reply, status, { message: 'This address could not be read.' });
}

/** What a socket is answered when Node itself cannot read its request (the server option `clientErrorHandler`). */
export function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'The request headers are too large.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: 'The request took too long. Please try again.' };
    default:
      return { status: 400, message: 'The request could not be read.' };
  }
}

export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset, or once the writing side is closed, no answer can arrive, so the socket is just
  // released.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrorAnswer(error.code);
  const body = JSON.stringify({ message });
  // The length is counted in bytes, not characters, because the body goes out as UTF-8. `end`
  // flushes the text and then closes the writing side, which matches `Connection: close`.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const { status, body } = errorBody(error);
      // An `AppError` is a deliberate answer, so even one with a 5xx status is not logged here.
      if (status >= 500 && !(error instanceof AppError)) request.log.error({ err: error }, 'unexpected failure');
      if (error instanceof AppError) void reply.headers(error.headers);
      return send(reply, status, body);
    });
  },
  { name: 'errors' },
);
