// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/open.ts';
import { createStore, type Store } from '../db/store.ts';
import { insertMember } from '../testing/fixture.ts';
import { createPhotoApproval } from './images-approval.ts';

const DELAY_MS = 5_000;
let store: Store;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  store = createStore(openDatabase(':memory:'));
});
afterEach(() => {
  store.db.close();
  vi.useRealTimers();
});

function waitingPhoto(memberId: number, ageMs: number, source: 'upload' | 'generated' = 'upload') {
  return store.photos.insert({
    member_id: memberId,
    file: `${String(memberId).padStart(2, '0')}${String(ageMs).padStart(30, '0')}.jpg`,
    source,
    is_main: 0,
    hidden: 0,
    approved: 0,
    created: Date.now() - ageMs,
  });
}

const approved = (memberId: number) =>
  store.photos.listForMember(memberId).map((photo) => [photo.id, photo.approved, photo.is_main]);

describe('approving uploaded photos after the delay', () => {
  it('approves at start what fell due while the service was down, and times the rest', async () => {
    const member = await insertMember(store, { username: 'waiting', status: 'noimg' });
    const overdue = waitingPhoto(member, DELAY_MS + 60_000);
    const fresh = waitingPhoto(member, 1_000);
    createPhotoApproval(store.photos, DELAY_MS, () => true);
    expect(approved(member)).toEqual([
      [overdue, 1, 1],
      [fresh, 0, 0],
    ]);
    expect(store.members.findById(member)?.status).toBe('login');

    await vi.advanceTimersByTimeAsync(DELAY_MS - 1_000 - 1);
    expect(approved(member)[1]).toEqual([fresh, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(approved(member)[1]).toEqual([fresh, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the seeded photos that wait for approval waiting', async () => {
    const member = await insertMember(store, { username: 'seeded' });
    const seeded = waitingPhoto(member, DELAY_MS * 100, 'generated');
    createPhotoApproval(store.photos, DELAY_MS, () => true);
    await vi.advanceTimersByTimeAsync(DELAY_MS * 2);
    expect(approved(member)).toEqual([[seeded, 0, 0]]);
  });

  it('does nothing once the database is closed', async () => {
    const member = await insertMember(store, { username: 'closing' });
    let open = true;
    const approval = createPhotoApproval(store.photos, DELAY_MS, () => open);
    waitingPhoto(member, 0);
    approval.schedule();
    open = false;
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(approved(member).map(([, isApproved]) => isApproved)).toEqual([0]);
  });
});
