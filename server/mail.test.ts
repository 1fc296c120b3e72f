/*
 * Sends two messages through the mailbox transport into a temporary folder and checks the files
 * and the announced lines.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mailboxTransport } from './mail';

it('the development mailbox writes each message to a private file and announces only where it went', async () => {
  // This subfolder does not exist yet, so the first send has to create it.
  const dir = join(mkdtempSync(join(tmpdir(), 'korvel-mail-')), 'mailbox');
  const lines: string[] = [];
  const mail = mailboxTransport(dir, (line) => lines.push(line));
  await mail.send({ to: 'ann@example.com', subject: 'Code', text: 'Your code: 123456' });
  await mail.send({ to: 'ann@example.com', subject: 'Code', text: 'Your code: 654321' });
  // Names start with the time and then a counter, so sorting gives the sending order.
  const files = readdirSync(dir).sort();
  expect(files).toHaveLength(2);
  expect(readFileSync(join(dir, files[0]), 'utf8')).toBe('To: ann@example.com\nSubject: Code\n\nYour code: 123456\n');
  expect(statSync(join(dir, files[0])).mode & 0o777).toBe(0o600);
  expect(lines).toHaveLength(2);
  expect(lines.join('\n')).not.toMatch(/123456|654321/);
  expect(lines[0]).toContain(join(dir, files[0]));
});
