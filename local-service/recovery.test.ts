// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from './passwords.ts';
import { recoveryTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';

let service: TestService;
let outboxDir: string;
/**
 * Gives each member a user name of its own, as all the tests share one service and store.
 */
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
  outboxDir = join(service.dir, 'data', 'outbox');
});
afterAll(() => service.close());

/**
 * The address is written straight into the table, exactly as given, so a test can store one in
 * mixed letter case. The returned object doubles as the member's login with the old password.
 */
async function newMember(email: string): Promise<Login & { id: number; email: string }> {
  serial += 1;
  const login = { username: `recover${serial}`, password: 'old-secret' };
  const id = await insertMember(service.store, login);
  service.store.db.prepare('UPDATE members SET email = ? WHERE id = ?').run(email, id);
  return { ...login, id, email };
}

/**
 * Only `encoded` goes into the path; `address` merely supplies its default. The body stays raw
 * text so that two answers can be compared character by character.
 */
async function recover(address: string, encoded = encodeURIComponent(address)) {
  const response = await fetch(`${service.url}/api/v1/recovery/${encoded}`, { headers: appHeaders() });
  return { status: response.status, body: await response.text() };
}

/**
 * A member's mails are found by the id at the end of the file name and ordered by sorting the
 * names. An outbox that cannot be read counts as holding no mail yet.
 */
const mailsTo = (member: { id: number }): string[] => {
  let names: string[];
  try {
    names = readdirSync(outboxDir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith(`-recovery-${member.id}.eml`))
    .sort()
    .map((name) => readFileSync(join(outboxDir, name), 'utf8'));
};

/** The temporary passwords the member has been sent, oldest first, once the mails have been written. */
async function sentPasswords(member: { id: number }, count: number): Promise<string[]> {
  // The request may be answered before its mail is on disk, so the count is polled until it fits
  // or the wait times out.
  await vi.waitFor(() => expect(mailsTo(member)).toHaveLength(count));
  return mailsTo(member).map((mail) => /: ([a-z2-9]{10})\r\n/.exec(mail)?.[1] ?? 'none');
}

const loginStatus = async (login: Login): Promise<number> =>
  (await fetch(`${service.url}/api/v1/user/login`, { method: 'POST', headers: appHeaders(login), body: '' }))
    .status;

describe('the address', () => {
  // The last address is 250 + 5 = 255 characters long, one over the limit.
  it.each([
    ['no at sign', 'dana.velmora.local'],
    ['no domain dot', 'dana@velmora'],
    ['two at signs', 'dana@@velmora.local'],
    ['a blank inside', 'da na@velmora.local'],
    ['a name with an address', 'Dana <dana@velmora.local>'],
    ['over 254 characters', `${'a'.repeat(250)}@x.il`],
  ])('with %s is refused with a Hebrew text', async (_name, address) => {
    const { status, body } = await recover(address);
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({ err: 1, text: recoveryTexts.badAddress });
  });

  it('a member and a stranger get the very same answer; only the member gets a mail', async () => {
    const member = await newMember('known@velmora.local');
    const known = await recover('known@velmora.local');
    const unknown = await recover('stranger@velmora.local');
    // Status and raw body must both match, otherwise the answer would tell whether an address
    // belongs to a member.
    expect(unknown).toEqual(known);
    expect(JSON.parse(known.body)).toEqual({ err: 0, text: recoveryTexts.sent });
    await sentPasswords(member, 1);
    const [mail] = mailsTo(member);
    expect(mail).toContain('To: known@velmora.local\r\n');
    expect(mail).toContain(`Subject: ${recoveryTexts.subject}\r\n`);
    expect(mail).toContain(member.username);
    expect(
      readdirSync(outboxDir).some((name) =>
        readFileSync(join(outboxDir, name), 'utf8').includes('stranger@'),
      ),
    ).toBe(false);
  });

  it('an address with %40 and %2B in the path reaches the member, whatever its letter case', async () => {
    const member = await newMember('Noa+Dates@Velmora.local');
    const { body } = await recover('noa+dates@velmora.local', 'noa%2Bdates%40velmora.local');
    expect(JSON.parse(body)).toEqual({ err: 0, text: recoveryTexts.sent });
    expect(await sentPasswords(member, 1)).toHaveLength(1);
  });
});

describe('the temporary password', () => {
  it('is kept only as a hash, and the old password works until the new one is used', async () => {
    const member = await newMember('switch@velmora.local');
    await recover(member.email);
    const [temporary] = await sentPasswords(member, 1);
    expect(temporary).toMatch(/^[a-z2-9]{10}$/);
    // Searches the raw bytes of the database file, so the check is not tied to one table.
    expect(readFileSync(service.dbPath).includes(temporary!)).toBe(false);
    const row = service.store.db
      .prepare('SELECT * FROM password_recoveries WHERE member_id = ?')
      .get(member.id);
    expect(JSON.stringify(row)).not.toContain(temporary);

    // The order of these logins matters. The old password works, and works again, because the
    // temporary one has not been used. The first login with the temporary password makes it the
    // member's password: the old one gets 403 from then on, while the temporary one goes on
    // working.
    expect(await loginStatus(member)).toBe(200);
    expect(await loginStatus(member)).toBe(200);
    expect(await loginStatus({ username: member.username, password: temporary! })).toBe(200);
    expect(await loginStatus(member)).toBe(403);
    expect(await loginStatus({ username: member.username, password: temporary! })).toBe(200);
  });

  it('a second request replaces the first temporary password', async () => {
    const member = await newMember('twice@velmora.local');
    await recover(member.email);
    // The first mail is awaited before the second request, so the two are not written at the same
    // time and the sorted names can follow the order of the requests.
    await sentPasswords(member, 1);
    await recover(member.email);
    const [first, second] = await sentPasswords(member, 2);
    expect(await loginStatus({ username: member.username, password: first! })).toBe(403);
    expect(await loginStatus({ username: member.username, password: second! })).toBe(200);
  });

  it('is void once the password has been changed, or once its time is over', async () => {
    const changed = await newMember('changed@velmora.local');
    await recover(changed.email);
    const [forChanged] = await sentPasswords(changed, 1);
    const { hash, salt } = await hashPassword('brand-new-pass');
    // Sets the password through the store, so voiding the mailed one cannot depend on the route
    // that changes passwords.
    service.store.accounts.setPassword(changed.id, hash, salt);
    expect(await loginStatus({ username: changed.username, password: forChanged! })).toBe(403);
    expect(await loginStatus({ username: changed.username, password: 'brand-new-pass' })).toBe(200);

    const late = await newMember('late@velmora.local');
    await recover(late.email);
    const [forLate] = await sentPasswords(late, 1);
    // Moves the expiry 1 ms into the past instead of waiting. The old password still works, since
    // the temporary one was never used.
    service.store.db
      .prepare('UPDATE password_recoveries SET expires = ? WHERE member_id = ?')
      .run(Date.now() - 1, late.id);
    expect(await loginStatus({ username: late.username, password: forLate! })).toBe(403);
    expect(await loginStatus(late)).toBe(200);
  });
});
