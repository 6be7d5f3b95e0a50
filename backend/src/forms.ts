import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { cleanText, keepsRawText } from './clean-text.js';
import { AppError, badRequest } from './errors.js';

/** A file part of a multipart form, written to a temporary file (removed once the request is answered). */
export interface FormFile {
  kind: 'file';
  filename: string;
  mimetype: string;
  path: string;
  size: number;
}

/** The file's content, read from its temporary file. */
export const openFile = (file: FormFile): ReadStream => createReadStream(file.path);

/** What the files of one form may weigh together (each picture at most MAX_PICTURE_BYTES). */
export const MAX_FORM_BYTES = 300 * 1024 * 1024;
export const FORM_TOO_LARGE = 'These pictures are too large together. Please send fewer at once.';
export const PICTURE_TOO_LARGE = 'This picture is too large. Please choose a smaller one.';

export type FormValue = string | FormFile | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/** "a[b][][c]" → ["a", "b", "", "c"]; null when the key is not of the bracket form. */
export function splitKey(key: string): string[] | null {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) return null;
  const parts = [match[1]];
  for (const m of match[2].matchAll(/\[([^[\]]*)\]/g)) parts.push(m[1]);
  if (parts.some((p) => FORBIDDEN.has(p))) return null;
  return parts;
}

const isRecord = (v: FormValue | undefined): v is FormRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && (v as FormFile).kind !== 'file';

/**
 * Turns form parts, in the order sent, into nested records:
 * "profile[person_attributes][email]" nests; "[]" collects repeated elements into a list,
 * and a key already present in the list's last element starts the next element
 * ("album[album_pictures_attributes][][caption]" sent twice gives two pictures).
 * A key sent twice outside a list keeps its last value.
 */
export function nestForm(entries: Iterable<[string, string | FormFile]>): FormRecord {
  const root: FormRecord = {};
  for (const [key, value] of entries) {
    const path = splitKey(key);
    if (!path) throw badRequest('The form could not be read.');
    let node: FormRecord = root;
    for (let i = 0; i < path.length; i++) {
      const part = path[i];
      const last = i === path.length - 1;
      const next = path[i + 1];
      if (next === '') {
        // part holds a list; what follows the brackets goes into its elements
        const rest = path.slice(i + 2);
        let list = node[part];
        if (!Array.isArray(list)) {
          list = [];
          node[part] = list;
        }
        if (rest.length === 0) {
          list.push(value);
        } else {
          let element = list[list.length - 1];
          if (!isRecord(element) || hasPath(element, rest)) {
            element = {};
            list.push(element);
          }
          setPath(element, rest, value);
        }
        break;
      }
      if (part === '') throw badRequest('The form could not be read.');
      if (last) {
        node[part] = value;
      } else {
        let child = node[part];
        if (!isRecord(child)) {
          child = {};
          node[part] = child;
        }
        node = child;
      }
    }
  }
  return root;
}

function hasPath(record: FormRecord, path: string[]): boolean {
  let node: FormValue | undefined = record;
  for (const part of path) {
    if (part === '' || !isRecord(node)) return false;
    node = node[part];
    if (node === undefined) return false;
  }
  return true;
}

function setPath(record: FormRecord, path: string[], value: string | FormFile): void {
  let node = record;
  path.forEach((part, index) => {
    if (part === '') throw badRequest('The form could not be read.');
    if (index === path.length - 1) {
      node[part] = value;
      return;
    }
    let child = node[part];
    if (!isRecord(child)) {
      child = {};
      node[part] = child;
    }
    node = child;
  });
}

// --- reading values out of a nested form -------------------------------------------

export function field(record: FormValue | undefined, ...path: string[]): FormValue | undefined {
  let node = record;
  for (const part of path) {
    if (!isRecord(node)) return undefined;
    node = node[part];
  }
  return node;
}

/** The text of a field; the texts "null" and "undefined" (what a client writes for nothing) count as absent. */
export function textOf(value: FormValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value === 'null' || value === 'undefined') return undefined;
  return value;
}

export function fileOf(value: FormValue | undefined): FormFile | undefined {
  if (Array.isArray(value)) return fileOf(value[0]);
  return typeof value === 'object' && value !== null && (value as FormFile).kind === 'file'
    ? (value as FormFile)
    : undefined;
}

export function recordOf(value: FormValue | undefined): FormRecord | undefined {
  return isRecord(value) ? value : undefined;
}

export function listOf(value: FormValue | undefined): FormRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord);
}

export const isTrue = (value: FormValue | undefined): boolean => {
  const t = textOf(value);
  return t === 'true' || t === '1';
};

/** Whole seconds since the epoch, as a form sends them, to an ISO instant; undefined when absent or unreadable. */
export function secondsToIso(value: FormValue | undefined): string | undefined {
  const t = textOf(value)?.trim();
  if (!t || !/^-?\d+(\.\d+)?$/.test(t)) return undefined;
  const ms = Math.round(Number(t)) * 1000;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * Reads a whole multipart request in the order sent, nested by `nestForm`: text parts as texts,
 * file parts streamed to temporary files (within the limits given to @fastify/multipart and
 * MAX_FORM_BYTES for all of them), so a form never sits in memory. @fastify/multipart removes
 * the files once the request is answered, or when its client goes away.
 */
export async function readForm(request: FastifyRequest, options: { maxFiles?: number } = {}): Promise<FormRecord> {
  if (!request.isMultipart()) throw new AppError(415, 'This request must be sent as a form.');
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_FORM_BYTES) throw new AppError(413, FORM_TOO_LARGE);
  const entries: Array<[string, string | FormFile]> = [];
  let total = 0;
  try {
    const parts =
      options.maxFiles === undefined ? request.parts() : request.parts({ limits: { files: options.maxFiles } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const path = join(tmpdir(), `moravel-upload-${randomUUID()}`);
        (request.tmpUploads ??= []).push(path);
        let size = 0;
        const counted = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length;
            total += chunk.length;
            done(total > MAX_FORM_BYTES ? new AppError(413, FORM_TOO_LARGE) : null, chunk);
          },
        });
        await pipeline(part.file, counted, createWriteStream(path));
        if (part.file.truncated) throw new AppError(413, PICTURE_TOO_LARGE);
        if (size === 0) continue;
        entries.push([part.fieldname, { kind: 'file', filename: part.filename, mimetype: part.mimetype, path, size }]);
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        entries.push([part.fieldname, keepsRawText(part.fieldname) ? value : cleanText(value)]);
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode ?? 0;
    if (status >= 400 && status < 500) throw err;
    throw badRequest('The form could not be read.');
  }
  return nestForm(entries);
}
