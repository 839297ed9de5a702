// What registration creates and the profile editor changes. Each write checks the user name and the
// address in the same transaction that writes them, so of two registrations racing for one name only
// the first to reach the database gets it.
import type Database from 'better-sqlite3';
import type { MemberAttributes } from './member-attribute-store.ts';
import type { Gender, MemberRow } from './member-store.ts';
import type { Db } from './open.ts';

/** The columns registration added to a member. */
export interface MemberExtras {
  /**
   * Null for a member who registered before this column existed or never gave a number.
   */
  phone: string | null;
  birthday: string | null;
  /**
   * JSON text, `[]` until something is written; this store passes the string through unparsed.
   */
  hobbies: string;
  /**
   * The schema checks each end of the range against 18 to 120, and null passes that check.
   */
  seek_age_from: number | null;
  seek_age_to: number | null;
  seek_regions: string;
}

export interface AccountChange {
  /**
   * Also written to the member's `nick`, so the two change together.
   */
  username: string;
  /** Null only in the editor, for a member who never gave one. */
  email: string | null;
  gender: Gender;
  seeking: MemberRow['seeking'];
  /** Unchanged when null: a member who never gave one may leave it out. */
  birthday: string | null;
  /**
   * Null keeps the stored age. It is handled apart from `birthday`, so a caller giving a new
   * birthday must send the matching age with it.
   */
  age: number | null;
  city: string;
  region: string;
  /**
   * Null keeps the stored number on an update, while a registration stores the null.
   */
  phone: string | null;
}

export interface ProfileChange {
  marital_status: string;
  about: string;
  looking_for: string;
  hobbies: string;
  /**
   * Kept in `member_attributes`, which accepts heights of 120 to 230 and weights of 35 to 200; a
   * value outside makes the write throw and the whole transaction roll back.
   */
  height: number;
  weight: number;
  children: string;
}

export interface SeekingChange {
  /** Null only in the editor, for a member who never gave a range. */
  seek_age_from: number | null;
  seek_age_to: number | null;
  seek_regions: string;
}

export interface NewRegistration {
  /**
   * Narrows the three fields that the editor may leave null: a new member has no stored value to
   * fall back on.
   */
  account: AccountChange & {
    email: string;
    birthday: string;
    age: number;
    password_hash: Buffer;
    password_salt: Buffer;
  };
  profile: ProfileChange;
  seeking: SeekingChange;
  /**
   * Milliseconds; becomes both the creation time and the first last activity.
   */
  now: number;
  /** The advanced-search facts of the new member; the form's height, weight and children replace its own. */
  attributesFor: (memberId: number) => MemberAttributes;
}

export type Taken = 'username' | 'email';
/**
 * A taken name or address is an ordinary answer the caller must handle; other database failures
 * are thrown.
 */
export type WriteResult<T> = { kind: 'done'; value: T } | { kind: 'taken'; field: Taken };

interface Statements {
  nameTaken: Database.Statement<[string, number], { id: number }>;
  /**
   * A null address compares equal to nothing in SQL, so it is never reported as taken.
   */
  emailTaken: Database.Statement<[string | null, number], { id: number }>;
  extras: Database.Statement<[number], MemberExtras>;
  insert: Database.Statement<[Record<string, unknown>]>;
  account: Database.Statement<[Record<string, unknown>]>;
  profile: Database.Statement<[Record<string, unknown>]>;
  seeking: Database.Statement<[Record<string, unknown>]>;
  attributes: Database.Statement<[Record<string, unknown>]>;
  bodyFacts: Database.Statement<[Record<string, unknown>]>;
  hasAttributes: Database.Statement<[number], { member_id: number }>;
}

export function createRegistrationStore(db: Db) {
  // Prepared on first use: a store over a database older than these columns must still open.
  let statements: Statements | undefined;
  // The first call compiles the whole set at once, so even a plain name check needs all the
  // columns and tables used here. If one statement fails to compile, nothing is stored and the
  // next call tries again.
  const prepared = (): Statements =>
    (statements ??= {
      nameTaken: db.prepare('SELECT id FROM members WHERE lower(username) = lower(?) AND id != ? LIMIT 1'),
      emailTaken: db.prepare(
        'SELECT id FROM members WHERE lower(email) = lower(?) AND email IS NOT NULL AND id != ? LIMIT 1',
      ),
      extras: db.prepare(
        'SELECT phone, birthday, hobbies, seek_age_from, seek_age_to, seek_regions FROM members WHERE id = ?',
      ),
      insert: db.prepare(`
        INSERT INTO members (username, password_hash, password_salt, email, nick, gender, seeking, age,
          marital_status, city, region, about, looking_for, status, last_activity, created, phone, birthday,
          hobbies, seek_age_from, seek_age_to, seek_regions)
        VALUES (@username, @password_hash, @password_salt, @email, @username, @gender, @seeking, @age,
          @marital_status, @city, @region, @about, @looking_for, 'notActivated', @now, @now, @phone,
          @birthday, @hobbies, @seek_age_from, @seek_age_to, @seek_regions)`),
      account: db.prepare(`
        UPDATE members SET username = @username, nick = @username, email = @email, gender = @gender,
          seeking = @seeking, birthday = coalesce(@birthday, birthday), age = coalesce(@age, age),
          city = @city, region = @region, phone = coalesce(@phone, phone)
        WHERE id = @id`),
      profile: db.prepare(`
        UPDATE members SET marital_status = @marital_status, about = @about, looking_for = @looking_for,
          hobbies = @hobbies
        WHERE id = @id`),
      seeking: db.prepare(`
        UPDATE members SET seek_age_from = @seek_age_from, seek_age_to = @seek_age_to,
          seek_regions = @seek_regions
        WHERE id = @id`),
      attributes: db.prepare(`
        INSERT INTO member_attributes (member_id, height, weight, body, hair_length, hair_color, eyes_color,
          education, economy, relationship, occupation, origin, smoking, drinking, country, children)
        VALUES (@member_id, @height, @weight, @body, @hair_length, @hair_color, @eyes_color,
          @education, @economy, @relationship, @occupation, @origin, @smoking, @drinking, @country,
          @children)`),
      bodyFacts: db.prepare(
        'UPDATE member_attributes SET height = @height, weight = @weight, children = @children WHERE member_id = @id',
      ),
      hasAttributes: db.prepare('SELECT member_id FROM member_attributes WHERE member_id = ?'),
    });

  // The name is checked first, so when both are taken the answer is 'username'. `exceptId` lets
  // members keep their own values: member 7 saving an unchanged name finds no row, because id 7 is
  // left out.
  function takenField(username: string, email: string | null, exceptId: number): Taken | null {
    if (prepared().nameTaken.get(username, exceptId)) return 'username';
    if (prepared().emailTaken.get(email, exceptId)) return 'email';
    return null;
  }

  // Updates the three body facts where the member has an attributes row, and otherwise inserts a
  // full row, since its other columns may not be null. `fallback` is called only for that insert.
  function writeBodyFacts(
    memberId: number,
    profile: ProfileChange,
    fallback: (memberId: number) => MemberAttributes,
  ): void {
    const facts = { height: profile.height, weight: profile.weight, children: profile.children };
    // The order of the spreads matters: later keys win, so a fallback height of 170 with a form
    // height of 182 stores 182, and the row belongs to `memberId` whatever the fallback says.
    if (prepared().hasAttributes.get(memberId)) prepared().bodyFacts.run({ id: memberId, ...facts });
    else prepared().attributes.run({ ...fallback(memberId), ...facts, member_id: memberId });
  }

  // The member row and the attributes row are written together or not at all. `attributesFor` runs
  // inside the open transaction, after the member is inserted, and must answer synchronously.
  const register = db.transaction((entry: NewRegistration): WriteResult<number> => {
    const { account, profile, seeking, now } = entry;
    // No member has id -1, so nobody is left out of the check.
    const taken = takenField(account.username, account.email, -1);
    if (taken) return { kind: 'taken', field: taken };
    // `id` is the table's integer primary key, so the last inserted rowid is the new member's id.
    // It must be read before the attributes insert, which needs it.
    const id = Number(prepared().insert.run({ ...account, ...profile, ...seeking, now }).lastInsertRowid);
    writeBodyFacts(id, profile, entry.attributesFor);
    return { kind: 'done', value: id };
  });

  const saveAccount = db.transaction((memberId: number, change: AccountChange): WriteResult<null> => {
    const taken = takenField(change.username, change.email, memberId);
    if (taken) return { kind: 'taken', field: taken };
    // Null birthday, age and phone leave the stored values alone through `coalesce`, but a null
    // email is written as null.
    prepared().account.run({ ...change, id: memberId });
    return { kind: 'done', value: null };
  });

  const saveProfile = db.transaction(
    (memberId: number, change: ProfileChange, fallback: (memberId: number) => MemberAttributes): void => {
      // Height, weight and children travel along unused here; the next call stores them in the
      // other table.
      prepared().profile.run({ ...change, id: memberId });
      writeBodyFacts(memberId, change, fallback);
    },
  );

  return {
    /** The user name (in any letter case) or the address belongs to a member other than `exceptId`. */
    takenField: (username: string, email: string | null, exceptId = -1): Taken | null =>
      takenField(username, email, exceptId),
    // Undefined when no member has this id.
    extrasOf: (memberId: number): MemberExtras | undefined => prepared().extras.get(memberId),
    register: (entry: NewRegistration): WriteResult<number> => register(entry),
    saveAccount: (memberId: number, change: AccountChange): WriteResult<null> =>
      saveAccount(memberId, change),
    saveProfile: (
      memberId: number,
      change: ProfileChange,
      fallback: (memberId: number) => MemberAttributes,
    ): void => saveProfile(memberId, change, fallback),
    // Unlike the account update, nulls are written as they are, so a null end clears the stored
    // one. A single statement needs no transaction.
    saveSeeking: (memberId: number, change: SeekingChange): void =>
      void prepared().seeking.run({ ...change, id: memberId }),
  };
}

export type RegistrationStore = ReturnType<typeof createRegistrationStore>;
