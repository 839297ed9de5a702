// Schema migrations, applied in order and counted in `PRAGMA user_version`.
// Add a new entry to extend the schema; never edit one that has shipped.
// Times are milliseconds since the epoch.

export const migrations: readonly string[] = [
  `
  CREATE TABLE members (
    id              INTEGER PRIMARY KEY,
    username        TEXT    NOT NULL UNIQUE,
    password_hash   BLOB    NOT NULL,
    password_salt   BLOB    NOT NULL,
    email           TEXT,
    nick            TEXT    NOT NULL,
    gender          TEXT    NOT NULL CHECK (gender IN ('female', 'male')),
    seeking         TEXT    NOT NULL DEFAULT 'both' CHECK (seeking IN ('female', 'male', 'both')),
    age             INTEGER NOT NULL CHECK (age BETWEEN 18 AND 120),
    marital_status  TEXT    NOT NULL DEFAULT 'single',
    city            TEXT    NOT NULL DEFAULT '',
    region          TEXT    NOT NULL DEFAULT '',
    about           TEXT    NOT NULL DEFAULT '',
    looking_for     TEXT    NOT NULL DEFAULT '',
    status          TEXT    NOT NULL CHECK (status IN ('login', 'notActivated', 'noimg', '1')),
    is_paid         INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
    is_2d           INTEGER NOT NULL DEFAULT 0 CHECK (is_2d IN (0, 1)),
    vip             INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
    last_activity   INTEGER NOT NULL,
    lat             REAL,
    lng             REAL,
    device_id       TEXT,
    device_os       TEXT CHECK (device_os IN ('iOS', 'Android')),
    created         INTEGER NOT NULL
  );
  CREATE INDEX members_last_activity ON members (last_activity DESC);

  CREATE TABLE photos (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    file       TEXT    NOT NULL UNIQUE,
    source     TEXT    NOT NULL DEFAULT 'generated' CHECK (source IN ('generated', 'upload')),
    is_main    INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
    hidden     INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
    approved   INTEGER NOT NULL DEFAULT 1 CHECK (approved IN (0, 1)),
    created    INTEGER NOT NULL
  );
  CREATE INDEX photos_member ON photos (member_id);
  CREATE UNIQUE INDEX photos_one_main ON photos (member_id) WHERE is_main = 1;

  CREATE TABLE views (
    viewer_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    viewed_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    PRIMARY KEY (viewer_id, viewed_id)
  );
  CREATE INDEX views_viewed ON views (viewed_id);

  CREATE TABLE favorites (
    owner_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    PRIMARY KEY (owner_id, member_id)
  );
  CREATE INDEX favorites_member ON favorites (member_id);

  CREATE TABLE blocks (
    owner_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    PRIMARY KEY (owner_id, member_id)
  );
  CREATE INDEX blocks_member ON blocks (member_id);

  -- splashed: the liker has been shown the match screen for this pair.
  CREATE TABLE likes (
    from_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    to_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    splashed   INTEGER NOT NULL DEFAULT 0 CHECK (splashed IN (0, 1)),
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX likes_to ON likes (to_id);

  CREATE TABLE messages (
    id         INTEGER PRIMARY KEY,
    from_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    to_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    text       TEXT    NOT NULL,
    at         INTEGER NOT NULL,
    is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
  );
  CREATE INDEX messages_pair ON messages (from_id, to_id, at);
  CREATE INDEX messages_to_unread ON messages (to_id, is_read);

  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    kind       TEXT    NOT NULL CHECK (kind IN ('like', 'match')),
    about_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
  );
  CREATE INDEX notifications_member ON notifications (member_id, is_read);
  `,
  `
  -- A frozen account keeps its data but leaves every list and count of the others.
  ALTER TABLE members ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1));
  `,
  `
  -- Generated members draw their pictures from a shared pool, so a generated file may belong to many
  -- photos; an uploaded file still belongs to one. SQLite cannot drop a column's UNIQUE in place.
  CREATE TABLE photos_next (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    file       TEXT    NOT NULL,
    source     TEXT    NOT NULL DEFAULT 'generated' CHECK (source IN ('generated', 'upload')),
    is_main    INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
    hidden     INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
    approved   INTEGER NOT NULL DEFAULT 1 CHECK (approved IN (0, 1)),
    created    INTEGER NOT NULL
  );
  INSERT INTO photos_next (id, member_id, file, source, is_main, hidden, approved, created)
    SELECT id, member_id, file, source, is_main, hidden, approved, created FROM photos;
  DROP TABLE photos;
  ALTER TABLE photos_next RENAME TO photos;
  CREATE INDEX photos_member ON photos (member_id);
  CREATE UNIQUE INDEX photos_one_main ON photos (member_id) WHERE is_main = 1;
  CREATE INDEX photos_file ON photos (file);
  CREATE UNIQUE INDEX photos_upload_file ON photos (file) WHERE source = 'upload';
  `,
  `
  -- A member's report about another to the site's management; the text is kept as written.
  CREATE TABLE abuse_reports (
    id           INTEGER PRIMARY KEY,
    reporter_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    message      TEXT    NOT NULL,
    at           INTEGER NOT NULL
  );
  CREATE INDEX abuse_reports_member ON abuse_reports (member_id, at);
  `,
  `
  -- What a conversation needs beyond the text. audio: path of a recording this service serves ("" for
  -- none); missing_call: HTML notice of a missed video call ("" for none); unlocked: the recipient
  -- spent a free point on it; each side may hide a message for itself only.
  ALTER TABLE messages ADD COLUMN audio TEXT NOT NULL DEFAULT '';
  ALTER TABLE messages ADD COLUMN missing_call TEXT NOT NULL DEFAULT '';
  ALTER TABLE messages ADD COLUMN unlocked INTEGER NOT NULL DEFAULT 0 CHECK (unlocked IN (0, 1));
  ALTER TABLE messages ADD COLUMN deleted_by_sender INTEGER NOT NULL DEFAULT 0
    CHECK (deleted_by_sender IN (0, 1));
  ALTER TABLE messages ADD COLUMN deleted_by_recipient INTEGER NOT NULL DEFAULT 0
    CHECK (deleted_by_recipient IN (0, 1));
  ALTER TABLE members ADD COLUMN free_points INTEGER NOT NULL DEFAULT 0 CHECK (free_points >= 0);

  -- One version number per pair of members (lower id first), raised by every change either of them
  -- would see in their conversation, so that a client holding the current number needs nothing new.
  -- Triggers raise it, whichever code path made the change.
  CREATE TABLE conversation_versions (
    low_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    high_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    version  INTEGER NOT NULL,
    PRIMARY KEY (low_id, high_id),
    CHECK (low_id < high_id)
  ) WITHOUT ROWID;
  CREATE INDEX conversation_versions_high ON conversation_versions (high_id);

  CREATE TRIGGER conversation_message_added AFTER INSERT ON messages
  WHEN NEW.from_id <> NEW.to_id
  BEGIN
    INSERT INTO conversation_versions (low_id, high_id, version)
    VALUES (MIN(NEW.from_id, NEW.to_id), MAX(NEW.from_id, NEW.to_id), 1)
    ON CONFLICT (low_id, high_id) DO UPDATE SET version = version + 1;
  END;

  CREATE TRIGGER conversation_message_changed
  AFTER UPDATE OF is_read, unlocked, deleted_by_sender, deleted_by_recipient ON messages
  WHEN NEW.from_id <> NEW.to_id AND (NEW.is_read <> OLD.is_read OR NEW.unlocked <> OLD.unlocked
    OR NEW.deleted_by_sender <> OLD.deleted_by_sender OR NEW.deleted_by_recipient <> OLD.deleted_by_recipient)
  BEGIN
    INSERT INTO conversation_versions (low_id, high_id, version)
    VALUES (MIN(NEW.from_id, NEW.to_id), MAX(NEW.from_id, NEW.to_id), 1)
    ON CONFLICT (low_id, high_id) DO UPDATE SET version = version + 1;
  END;

  -- Messages are only removed outright behind the service's back, or with one of the two members.
  CREATE TRIGGER conversation_message_removed AFTER DELETE ON messages
  WHEN OLD.from_id <> OLD.to_id
    AND EXISTS (SELECT 1 FROM members WHERE id = OLD.from_id)
    AND EXISTS (SELECT 1 FROM members WHERE id = OLD.to_id)
  BEGIN
    INSERT INTO conversation_versions (low_id, high_id, version)
    VALUES (MIN(OLD.from_id, OLD.to_id), MAX(OLD.from_id, OLD.to_id), 1)
    ON CONFLICT (low_id, high_id) DO UPDATE SET version = version + 1;
  END;

  CREATE TRIGGER conversation_block_added AFTER INSERT ON blocks
  WHEN NEW.owner_id <> NEW.member_id
  BEGIN
    INSERT INTO conversation_versions (low_id, high_id, version)
    VALUES (MIN(NEW.owner_id, NEW.member_id), MAX(NEW.owner_id, NEW.member_id), 1)
    ON CONFLICT (low_id, high_id) DO UPDATE SET version = version + 1;
  END;

  -- A block also goes when one of the two members is deleted; there is no conversation left to mark.
  CREATE TRIGGER conversation_block_removed AFTER DELETE ON blocks
  WHEN OLD.owner_id <> OLD.member_id
    AND EXISTS (SELECT 1 FROM members WHERE id = OLD.owner_id)
    AND EXISTS (SELECT 1 FROM members WHERE id = OLD.member_id)
  BEGIN
    INSERT INTO conversation_versions (low_id, high_id, version)
    VALUES (MIN(OLD.owner_id, OLD.member_id), MAX(OLD.owner_id, OLD.member_id), 1)
    ON CONFLICT (low_id, high_id) DO UPDATE SET version = version + 1;
  END;
  `,
  `
  -- The member's own account choices: how new messages are announced (both on for a new account)
  -- and, once frozen, why and when. contact_messages keeps what reached the management through the
  -- contact form; member_id is null for a visitor, who leaves an address instead.
  ALTER TABLE members ADD COLUMN notify_email INTEGER NOT NULL DEFAULT 1 CHECK (notify_email IN (0, 1));
  ALTER TABLE members ADD COLUMN notify_push INTEGER NOT NULL DEFAULT 1 CHECK (notify_push IN (0, 1));
  ALTER TABLE members ADD COLUMN freeze_reason TEXT;
  ALTER TABLE members ADD COLUMN frozen_at INTEGER;

  CREATE TABLE contact_messages (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER REFERENCES members (id) ON DELETE SET NULL,
    email      TEXT    NOT NULL,
    subject    TEXT    NOT NULL,
    message    TEXT    NOT NULL,
    at         INTEGER NOT NULL
  );
  CREATE INDEX contact_messages_visitor ON contact_messages (email, at) WHERE member_id IS NULL;
  `,
  `
  -- What the advanced search asks about a member beyond the members row: one row per member. A member
  -- without one matches no criterion on these facts. Codes, not captions: the captions are the
  -- search form's. Heights in centimetres, weights in kilograms.
  CREATE TABLE member_attributes (
    member_id     INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    height        INTEGER NOT NULL CHECK (height BETWEEN 120 AND 230),
    weight        INTEGER NOT NULL CHECK (weight BETWEEN 35 AND 200),
    body          TEXT    NOT NULL,
    hair_length   TEXT    NOT NULL,
    hair_color    TEXT    NOT NULL,
    eyes_color    TEXT    NOT NULL,
    education     TEXT    NOT NULL,
    economy       TEXT    NOT NULL,
    relationship  TEXT    NOT NULL,
    occupation    TEXT    NOT NULL,
    origin        TEXT    NOT NULL,
    smoking       TEXT    NOT NULL,
    drinking      TEXT    NOT NULL,
    country       TEXT    NOT NULL,
    children      TEXT    NOT NULL
  );
  -- The searches page by last activity among discoverable members of one gender.
  CREATE INDEX members_gender_activity ON members (gender, last_activity DESC);
  `,
  `
  -- A membership order: the one-time id in its payment page's address binds the page to one member and
  -- one offer at the price the offers answer showed. A paid order is spent; card numbers are never
  -- kept, only the last four digits of the card that paid.
  CREATE TABLE orders (
    id             TEXT    PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    offer          TEXT    NOT NULL,
    vip            INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
    coupon         TEXT    NOT NULL DEFAULT '',
    monthly_price  INTEGER NOT NULL CHECK (monthly_price >= 0),
    months         INTEGER NOT NULL CHECK (months > 0),
    created        INTEGER NOT NULL,
    expires        INTEGER NOT NULL,
    paid_at        INTEGER,
    card_last4     TEXT    CHECK (card_last4 IS NULL OR length(card_last4) = 4)
  ) WITHOUT ROWID;
  CREATE INDEX orders_member ON orders (member_id, created);
  `,
  `
  -- The service's text pages (privacy policy, terms of use ...), opened by number; the body is HTML.
  CREATE TABLE pages (
    id     INTEGER PRIMARY KEY CHECK (id > 0),
    title  TEXT    NOT NULL,
    body   TEXT    NOT NULL
  );
  `,
  `
  -- Activation by a code sent by SMS, one live code per member; only its hash is kept. day_start and
  -- day_count bound how many codes a member is sent in a day, so that new codes cannot feed guessing.
  CREATE TABLE activation_codes (
    member_id   INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    code_hash   BLOB    NOT NULL,
    code_salt   BLOB    NOT NULL,
    expires     INTEGER NOT NULL,
    tries_left  INTEGER NOT NULL CHECK (tries_left >= 0),
    sent_at     INTEGER NOT NULL,
    day_start   INTEGER NOT NULL,
    day_count   INTEGER NOT NULL CHECK (day_count >= 0)
  );

  -- A temporary password sent by e-mail, kept as a hash beside the member's own until it is first
  -- used. replaces_hash is the password hash it was issued against: a password changed since voids it.
  CREATE TABLE password_recoveries (
    member_id      INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    password_hash  BLOB    NOT NULL,
    password_salt  BLOB    NOT NULL,
    replaces_hash  BLOB    NOT NULL,
    expires        INTEGER NOT NULL,
    created        INTEGER NOT NULL
  );
  CREATE INDEX members_email ON members (lower(email)) WHERE email IS NOT NULL;
  `,
  `
  -- What registration and the profile editor keep beyond the first columns: the mobile number the
  -- activation SMS goes to, the birthday the age follows (YYYY-MM-DD), hobbies and sought regions as
  -- JSON lists of codes and names, and the sought age range.
  ALTER TABLE members ADD COLUMN phone TEXT;
  ALTER TABLE members ADD COLUMN birthday TEXT;
  ALTER TABLE members ADD COLUMN hobbies TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE members ADD COLUMN seek_age_from INTEGER CHECK (seek_age_from BETWEEN 18 AND 120);
  ALTER TABLE members ADD COLUMN seek_age_to INTEGER CHECK (seek_age_to BETWEEN 18 AND 120);
  ALTER TABLE members ADD COLUMN seek_regions TEXT NOT NULL DEFAULT '[]';
  `,
  `
  -- Push registration ids, one row per phone: a member may use several phones, and one id names one
  -- phone, so an id that another member reports moves to that member. The members' own device
  -- columns are copied here once and no longer used.
  CREATE TABLE member_devices (
    device_id  TEXT    PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    os         TEXT    NOT NULL CHECK (os IN ('iOS', 'Android')),
    updated    INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX member_devices_member ON member_devices (member_id, updated);
  INSERT OR IGNORE INTO member_devices (device_id, member_id, os, updated)
    SELECT device_id, id, device_os, 0 FROM members WHERE device_id IS NOT NULL AND device_os IS NOT NULL;

  -- Settings changed while the service runs; a row here wins over the one the service started with.
  CREATE TABLE service_settings (
    name   TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- Video calls between two members. state: ringing until the callee answers (open) or it ends;
  -- declined: the callee refused it; not_answer: nobody answered in time; closed: either side ended
  -- it. secret admits the two call pages to the signalling socket; *_seen: the last status poll of
  -- each side, so that a call both pages left without closing does not stay open for ever.
  CREATE TABLE calls (
    id          INTEGER PRIMARY KEY,
    caller_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    callee_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    state       TEXT    NOT NULL CHECK (state IN ('ringing', 'open', 'declined', 'not_answer', 'closed')),
    secret      TEXT    NOT NULL,
    created     INTEGER NOT NULL,
    answered    INTEGER,
    ended       INTEGER,
    caller_seen INTEGER NOT NULL,
    callee_seen INTEGER NOT NULL,
    pushed      INTEGER NOT NULL DEFAULT 0 CHECK (pushed IN (0, 1))
  );
  CREATE INDEX calls_caller ON calls (caller_id, state);
  CREATE INDEX calls_callee ON calls (callee_id, state);
  `,
  `
  -- Recordings of voice messages. message_id: the message that plays it, set in the same transaction
  -- that stores the message. sender_key / recipient_key: the one address part each of the two members
  -- reaches the file with, since a player sends no credentials of its own.
  CREATE TABLE voice_files (
    id            INTEGER PRIMARY KEY,
    message_id    INTEGER REFERENCES messages (id) ON DELETE CASCADE,
    sender_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    recipient_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    content_type  TEXT    NOT NULL,
    sender_key    TEXT    NOT NULL,
    recipient_key TEXT    NOT NULL,
    data          BLOB    NOT NULL
  );
  `,
  `
  -- Photo addresses are their file names and must not be guessable: generated portraits named after
  -- their member get a random tail (uploads were named at random from the start).
  UPDATE photos SET file = substr(file, 1, length(file) - 4) || '-' || lower(hex(randomblob(16))) || '.png'
    WHERE source = 'generated' AND file LIKE '%.png';
  `,
];
