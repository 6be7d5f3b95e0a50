/*
 * Gives the app one `mail.send`, which delivers over SMTP when `smtpUrl` is set and otherwise
 * writes each message to a file in the outbox folder. Callers use it the same way in both cases,
 * and a failed delivery or write rejects the promise.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** Folder where mails land when no SMTP server is configured. */
  outbox: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const outbox = join(dataDir, 'outbox');
    const smtp: Transporter | null = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
    // Without SMTP the message is built the same way and written to the outbox as an .eml file.
    const local = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

    const mail: Mailer = {
      outbox,
      async send(message) {
        // `from` is the configured sender; a `from` key in the message would override it.
        const envelope = { from: mailFrom, ...message };
        if (smtp) {
          await smtp.sendMail(envelope);
          return;
        }
        const info = await local.sendMail(envelope);
        await mkdir(outbox, { recursive: true });
        // Colons and dots in the time become dashes, so `10:20:30.123Z` gives `10-20-30-123Z`. The
        // random suffix keeps mails of the same millisecond apart.
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        // `buffer: true` on the local transport makes `info.message` a Buffer rather than a
        // stream.
        await writeFile(join(outbox, name), info.message as Buffer);
      },
    };
    app.decorate('mail', mail);
    app.addHook('onClose', async () => {
      smtp?.close();
    });
  },
  { name: 'mail', dependencies: ['config'] },
);
