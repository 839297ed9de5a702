// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contactTextLimit, managementAddress, visitorHourlyLimit } from './routes/contact.ts';
import { contactTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';

const password = 'secret-pass';
const member: Login = { username: 'contact-member', password };
let service: TestService;
let memberId: number;
let outboxDir: string;

beforeAll(async () => {
  service = await startTestService();
  memberId = await insertMember(service.store, { ...member, nick: 'חברה' });
  outboxDir = join(service.dir, 'data', 'outbox');
});
afterAll(() => service.close());

async function contact(body: unknown, login?: Login): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${service.url}/api/v1/contactUs`, {
    method: 'POST',
    headers: appHeaders(login),
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, answer: JSON.parse(text) as unknown };
}

const visitorBody = (email: string, extra: Record<string, unknown> = {}) => ({
  userId: 'Unknown',
  messageToAdmin: 'שלום, שאלה על המנוי',
  userEmail: email,
  logged_in: false,
  subject: 'מנוי',
  ...extra,
});

/** The outbox files written since `before`, read whole. */
function newMails(before: readonly string[]): string[] {
  return readdirSync(outboxDir)
    .filter((name) => !before.includes(name))
    .sort()
    .map((name) => readFileSync(join(outboxDir, name), 'utf8'));
}

const outboxNow = (): string[] => {
  try {
    return readdirSync(outboxDir);
  } catch {
    return [];
  }
};

describe('a message through the contact form', () => {
  it("from a visitor is kept with the address and reaches the management's outbox", async () => {
    const before = outboxNow();
    expect(await contact(visitorBody(' Visitor.One@Example.com '))).toEqual({
      status: 200,
      answer: { result: 1 },
    });
    expect(service.store.contacts.all().at(-1)).toMatchObject({
      member_id: null,
      email: 'visitor.one@example.com',
      subject: 'מנוי',
      message: 'שלום, שאלה על המנוי',
    });
    const [mail] = newMails(before);
    expect(mail).toContain(`To: ${managementAddress}\r\n`);
    expect(mail).toContain(`From: ${contactTexts.visitor} <visitor.one@example.com>\r\n`);
    expect(mail).toContain('Subject: מנוי\r\n');
    expect(mail).toContain('X-Velmora-Member: none\r\n');
    expect(mail?.endsWith('\r\n\r\nשלום, שאלה על המנוי\r\n')).toBe(true);
  });

  it('from a member is kept under the member, whatever the body claims, with no address needed', async () => {
    const before = outboxNow();
    const body = {
      userId: 999,
      messageToAdmin: 'שורה 1\nשורה 2',
      userEmail: '',
      logged_in: false,
      subject: '',
    };
    expect(await contact(body, member)).toEqual({ status: 200, answer: { result: 1 } });
    expect(service.store.contacts.all().at(-1)).toMatchObject({ member_id: memberId, subject: '' });
    const [mail] = newMails(before);
    expect(mail).toContain('From: חברה (contact-member)\r\n');
    expect(mail).toContain(`Subject: ${contactTexts.noSubject}\r\n`);
    expect(mail).toContain(`X-Velmora-Member: ${memberId}\r\n`);
    expect(mail).toContain('\r\n\r\nשורה 1\r\nשורה 2\r\n');
  });

  it('cannot add headers of its own through the subject', async () => {
    const before = outboxNow();
    await contact(visitorBody('header@example.com', { subject: 'שלום\r\nBcc: all@example.com' }));
    const [mail] = newMails(before);
    const head = mail?.split('\r\n\r\n')[0]?.split('\r\n') ?? [];
    expect(head.filter((line) => line.startsWith('Bcc'))).toEqual([]);
    expect(head).toContain('Subject: שלום Bcc: all@example.com');
  });

  it.each([
    ['an empty text', visitorBody('a1@example.com', { messageToAdmin: '' }), contactTexts.textMissing],
    [
      'a text of blanks only',
      visitorBody('a2@example.com', { messageToAdmin: '  \n ' }),
      contactTexts.textMissing,
    ],
    [
      'an over-long text',
      visitorBody('a3@example.com', { messageToAdmin: 'א'.repeat(contactTextLimit + 1) }),
      contactTexts.textTooLong(contactTextLimit),
    ],
    ['a visitor without an address', visitorBody(''), contactTexts.badEmail],
    ['a visitor with no address at all', visitorBody('not-an-address'), contactTexts.badEmail],
    [
      'a visitor claiming to be logged in',
      visitorBody('', { logged_in: true, userId: memberId }),
      contactTexts.badEmail,
    ],
  ])('with %s is refused with a result other than 1 and nothing kept', async (_name, body, error) => {
    const kept = service.store.contacts.all().length;
    const before = outboxNow();
    expect(await contact(body)).toEqual({ status: 200, answer: { result: 0, error } });
    expect(service.store.contacts.all()).toHaveLength(kept);
    expect(newMails(before)).toEqual([]);
  });

  it.each([
    ['a body that is a list', ['x']],
    ['a text that is a number', visitorBody('n@example.com', { messageToAdmin: 5 })],
  ])('with %s is a malformed request', async (_name, body) => {
    expect((await contact(body)).status).toBe(400);
  });
});

describe('the visitor limit', () => {
  it(`lets one address send ${visitorHourlyLimit} messages an hour, then answers a result other than 1`, async () => {
    const sent = [];
    for (let i = 0; i <= visitorHourlyLimit; i += 1) {
      sent.push((await contact(visitorBody(i % 2 ? 'limit@example.com' : 'LIMIT@example.com'))).answer);
    }
    expect(sent).toEqual([
      ...Array.from({ length: visitorHourlyLimit }, () => ({ result: 1 })),
      { result: 0, error: contactTexts.tooMany },
    ]);
    expect((await contact(visitorBody('other-limit@example.com'))).answer).toEqual({ result: 1 });
  });

  it('counts only the last hour, and never limits members', async () => {
    const email = 'earlier@example.com';
    const old = Date.now() - 61 * 60_000;
    for (let i = 0; i < visitorHourlyLimit; i += 1) {
      service.store.contacts.add({ member_id: null, email, subject: '', message: 'ישן', at: old });
    }
    expect((await contact(visitorBody(email))).answer).toEqual({ result: 1 });
    for (let i = 0; i <= visitorHourlyLimit; i += 1) {
      expect((await contact(visitorBody(''), member)).answer).toEqual({ result: 1 });
    }
  });
});
