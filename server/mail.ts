import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

// Outgoing mail: SMTP through nodemailer when SMTP_URL is set; otherwise each
// message is written to the data folder's mailbox and only its file name is
// printed (the code stays in the file, out of the log).

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export function smtpTransport(url: string, from: string): MailTransport {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

export function mailboxTransport(dir: string, announce: (line: string) => void = (line) => console.log(line)): MailTransport {
  let counter = 0;
  return {
    async send(message) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      counter += 1;
      const safeTo = message.to.replace(/[^A-Za-z0-9@._-]/g, '_');
      const file = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${counter}-${safeTo}.txt`);
      writeFileSync(file, `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`, { mode: 0o600 });
      announce(`Mail to ${message.to} written to ${file}`);
    },
  };
}

/** Keeps messages in memory, for tests. */
export function memoryTransport(): MailTransport & { messages: MailMessage[]; lastCode(to: string): string | null } {
  const messages: MailMessage[] = [];
  return {
    messages,
    async send(message) {
      messages.push(message);
    },
    lastCode(to) {
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        if (messages[i].to === to) return /\b(\d{6})\b/.exec(messages[i].text)?.[1] ?? null;
      }
      return null;
    },
  };
}

export function mailTransportFor(smtpUrl: string | null, from: string, dataDir: string): MailTransport {
  return smtpUrl ? smtpTransport(smtpUrl, from) : mailboxTransport(join(dataDir, 'mailbox'));
}
