import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** One mail as the local platform "sends" it: a JSON file in the outbox folder. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  /** The password-reset token a mail carries. */
  token?: string;
  sentAt: string;
}

/**
 * The local platform's mail delivery: every mail becomes a file of its own in
 * `<dataDir>/outbox`, readable only by the server's user. Nothing of a mail is logged.
 */
export class Outbox {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'outbox');
  }

  async send(mail: Omit<OutboxMail, 'sentAt'>): Promise<string> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const sentAt = new Date().toISOString();
    const file = join(this.folder, `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`);
    await writeFile(file, JSON.stringify({ ...mail, sentAt }, null, 2), { mode: 0o600 });
    return file;
  }

  /** The mails sent to an address, oldest first. */
  async mailsTo(address: string): Promise<OutboxMail[]> {
    let names: string[];
    try {
      names = (await readdir(this.folder)).filter((name) => name.endsWith('.json')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const mails: OutboxMail[] = [];
    for (const name of names) {
      const mail = JSON.parse(await readFile(join(this.folder, name), 'utf8')) as OutboxMail;
      if (mail.to.toLowerCase() === address.toLowerCase()) mails.push(mail);
    }
    return mails;
  }
}
