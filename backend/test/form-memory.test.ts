// Big forms are streamed: four albums of nineteen 15 MB files sent at once leave the server's
// memory near where it was, since each file goes to a temporary file as it arrives. Forms over
// the limits are refused with 413 before their files are read.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_FORM_BYTES } from '../src/forms.js';
import { MAX_PICTURE_BYTES } from '../src/plugins/media.js';
import { registerMember, type TestMember } from './helpers.js';
import { startServerProcess } from './processes/child.js';
import { sharedData, type SharedData } from './processes/shared-data.js';

const MB = 1024 * 1024;
let data: SharedData | undefined;
afterAll(async () => {
  await data?.drop();
});

/** One megabyte of noise, sent again and again: the test itself holds no form in memory. */
const noise = randomBytes(MB);

/** An album form with `files` files of `bytes` each, made as it is sent; answers its body and length. */
function albumForm(files: number, bytes: number): { body: () => Readable; length: number; boundary: string } {
  const boundary = `----moravel${randomBytes(8).toString('hex')}`;
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const fileHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="album[album_pictures_attributes][][image]"; ` +
      `filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const head = Buffer.concat([
    field('album[title]', 'Big trip'),
    field('album[post_attributes][subjectable_type]', 'Profile'),
  ]);
  const crlf = Buffer.from('\r\n');
  const tail = Buffer.from(`--${boundary}--\r\n`);
  const length = head.length + files * (fileHead.length + bytes + crlf.length) + tail.length;
  function* chunks(): Generator<Buffer> {
    yield head;
    for (let f = 0; f < files; f++) {
      yield fileHead;
      for (let sent = 0; sent < bytes; sent += noise.length)
        yield noise.subarray(0, Math.min(noise.length, bytes - sent));
      yield crlf;
    }
    yield tail;
  }
  return { body: () => Readable.from(chunks(), { objectMode: false }), length, boundary };
}

/** Sends the form (or only its headers, `headersOnly`), answering the status and the body. */
function send(
  port: number,
  member: TestMember,
  form: ReturnType<typeof albumForm>,
  headersOnly = false,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/albums',
        headers: {
          authorization: `token ${member.token}`,
          'content-type': `multipart/form-data; boundary=${form.boundary}`,
          'content-length': String(form.length),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // the server may answer and close before the whole form is sent
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? null : reject(err),
    );
    if (headersOnly) req.flushHeaders();
    else form.body().pipe(req);
  });
}

describe('form memory', () => {
  it('stays flat while four forms of nineteen 15 MB files arrive at once', async () => {
    data = await sharedData();
    const app = await data.open();
    const member = await registerMember(app);
    await app.close();

    // the server's temporary files go to a folder of its own, to see that none stays
    const uploads = join(data.dir, 'uploads');
    mkdirSync(uploads);
    const server = await startServerProcess({ ...data.env, TMPDIR: uploads });
    try {
      const fileBytes = MAX_PICTURE_BYTES - 64 * 1024;
      const form = albumForm(19, fileBytes);
      expect(form.length).toBeLessThan(MAX_FORM_BYTES);
      await send(server.port, member, albumForm(1, MB)); // warms up the route and the form reading
      await server.ask({ peak: 'reset' }, 'reset');
      const before = await server.ask<number>({ peak: 'read' }, 'peak');
      const answers = await Promise.all(Array.from({ length: 4 }, () => send(server.port, member, form)));
      const growth = (await server.ask<number>({ peak: 'read' }, 'peak')) - before;
      console.log(
        'form memory',
        JSON.stringify({ sentMB: +((4 * form.length) / MB).toFixed(0), growthMB: +(growth / MB).toFixed(1) }),
      );
      // every form was read whole, to its first file, which is no picture
      for (const answer of answers) {
        expect(answer.status).toBe(400);
        expect(JSON.parse(answer.body)).toEqual({ message: 'This file is not a picture. Please choose a photo.' });
      }
      // a server holding the forms would grow by their 1.1 GB; streaming grows by buffers and one file each
      expect(growth).toBeLessThan(200 * MB);
      // the temporary files go once the answers are sent
      const left = () => readdirSync(uploads).filter((name) => name.startsWith('moravel-upload-'));
      while (left().length > 0) await new Promise((resolve) => setTimeout(resolve, 20));

      // over the limits: refused from the headers alone
      const tooLarge = await send(server.port, member, albumForm(30, MAX_PICTURE_BYTES), true);
      expect(tooLarge.status).toBe(413);
      expect(JSON.parse(tooLarge.body).message).toBe(
        'These pictures are too large together. Please send fewer at once.',
      );
      const tooMany = await send(server.port, member, albumForm(31, 1024));
      expect(tooMany.status).toBe(413);
      expect(JSON.parse(tooMany.body).message).toBe('Too many pictures were sent at once.');
      const oneTooLarge = await send(server.port, member, albumForm(1, MAX_PICTURE_BYTES + MB));
      expect(oneTooLarge.status).toBe(413);
      expect(JSON.parse(oneTooLarge.body).message).toBe('This picture is too large. Please choose a smaller one.');
      while (left().length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      await server.stop();
    }
  }, 180_000);
});
