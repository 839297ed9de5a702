import { withStore } from './service-store';

/**
 * Marks every match of the member as already shown, and forgets the likes others gave the member
 * that the member has not answered: a like the journey makes must not complete a match either.
 */
export function settleMatchesOf(username: string): void {
  withStore((db) => {
    const member = db
      .prepare<[string], { id: number }>('SELECT id FROM members WHERE username = ?')
      .get(username);
    if (!member) return;
    db.prepare('UPDATE likes SET splashed = 1 WHERE ? IN (from_id, to_id)').run(member.id);
    db.prepare(
      `DELETE FROM likes WHERE to_id = ?
         AND NOT EXISTS (SELECT 1 FROM likes AS back WHERE back.from_id = likes.to_id AND back.to_id = likes.from_id)`,
    ).run(member.id);
  });
}
