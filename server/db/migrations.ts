import type { Database } from './database';

/**
 * The schema, one entry per version; applied versions are never edited, only followed by new ones.
 * Identities are INT and times BIGINT milliseconds (read back through `Number`), so the embedded
 * database and PostgreSQL answer the same values.
 */
export const MIGRATIONS: readonly { version: number; statements: readonly string[] }[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE persons (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        provider TEXT NOT NULL,
        external_id TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        gender INT NOT NULL DEFAULT 0,
        pic TEXT NOT NULL DEFAULT '',
        birthday TEXT,
        age INT NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        job_title TEXT NOT NULL DEFAULT '',
        interested_gender INT,
        preferred_minimum_age INT NOT NULL DEFAULT 18,
        preferred_maximum_age INT NOT NULL DEFAULT 60,
        preferred_distance INT NOT NULL DEFAULT 25,
        is_demo BOOLEAN NOT NULL DEFAULT FALSE,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      )`,
      `CREATE TABLE pictures (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        person_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        reference TEXT NOT NULL,
        content TEXT NOT NULL,
        thumbnail TEXT NOT NULL,
        is_profile BOOLEAN NOT NULL DEFAULT FALSE,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX pictures_of_person ON pictures (person_id, id)`,
      `CREATE UNIQUE INDEX pictures_one_profile ON pictures (person_id) WHERE is_profile`,
      `CREATE TABLE dates (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        author_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        type INT NOT NULL,
        is_speed_date BOOLEAN NOT NULL,
        venue JSONB NOT NULL,
        expires_at BIGINT NOT NULL,
        gender INT NOT NULL,
        lat DOUBLE PRECISION NOT NULL,
        lng DOUBLE PRECISION NOT NULL,
        details TEXT NOT NULL,
        paying INT NOT NULL,
        user_picture TEXT NOT NULL,
        private BOOLEAN NOT NULL DEFAULT FALSE,
        pic TEXT NOT NULL,
        participant_id INT REFERENCES persons (id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL,
        modified_at BIGINT NOT NULL
      )`,
      // The browse lists look for open dates inside a bounding box before measuring exact distances.
      `CREATE INDEX dates_open_by_position ON dates USING gist (point(lng, lat))
        WHERE participant_id IS NULL AND NOT private`,
      `CREATE INDEX dates_of_author ON dates (author_id, id)`,
      `CREATE TABLE relationships (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        date_id INT NOT NULL REFERENCES dates (id) ON DELETE CASCADE,
        guest_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('guest', 'declined', 'matched')),
        author_seen BOOLEAN NOT NULL DEFAULT FALSE,
        guest_seen BOOLEAN NOT NULL DEFAULT FALSE,
        created_at BIGINT NOT NULL,
        modified_at BIGINT NOT NULL,
        UNIQUE (date_id, guest_id)
      )`,
      `CREATE INDEX relationships_of_guest ON relationships (guest_id, status)`,
      `CREATE TABLE dislikes (
        person_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        date_id INT NOT NULL REFERENCES dates (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (person_id, date_id)
      )`,
      `CREATE TABLE messages (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        relationship_id INT NOT NULL REFERENCES relationships (id) ON DELETE CASCADE,
        sender_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        read_at BIGINT,
        idempotency_key TEXT,
        UNIQUE (sender_id, idempotency_key)
      )`,
      `CREATE INDEX messages_of_relationship ON messages (relationship_id, id)`,
      `CREATE INDEX messages_unread ON messages (relationship_id, sender_id) WHERE read_at IS NULL`,
      `CREATE TABLE reports (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        reporter_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        suspect_external_id TEXT NOT NULL,
        suspect_id INT REFERENCES persons (id) ON DELETE SET NULL,
        category TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      `CREATE TABLE push_events (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        topic TEXT NOT NULL,
        payload JSONB NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX push_events_by_age ON push_events (created_at)`,
      `CREATE TABLE server_state (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    statements: [
      // The answer of a write sent with an Idempotency-Key, so that a repeat is answered without a second write.
      `CREATE TABLE idempotent_requests (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        operation TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (provider, subject, operation, key)
      )`,
      `CREATE INDEX idempotent_requests_by_age ON idempotent_requests (created_at)`,
    ],
  },
  {
    version: 3,
    statements: [
      // The browse walk filters on the author's age without leaving the date row; kept by triggers.
      `ALTER TABLE dates ADD COLUMN author_age INT NOT NULL DEFAULT 0`,
      `UPDATE dates d SET author_age = p.age FROM persons p WHERE p.id = d.author_id`,
      `CREATE FUNCTION dates_take_author_age() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          NEW.author_age := coalesce((SELECT age FROM persons WHERE id = NEW.author_id), 0);
          RETURN NEW;
        END $$`,
      `CREATE TRIGGER dates_author_age BEFORE INSERT OR UPDATE OF author_id ON dates
        FOR EACH ROW EXECUTE FUNCTION dates_take_author_age()`,
      `CREATE FUNCTION persons_pass_age_to_dates() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE dates SET author_age = NEW.age WHERE author_id = NEW.id;
          RETURN NULL;
        END $$`,
      `CREATE TRIGGER persons_age_of_dates AFTER UPDATE OF age ON persons
        FOR EACH ROW WHEN (OLD.age IS DISTINCT FROM NEW.age) EXECUTE FUNCTION persons_pass_age_to_dates()`,
      // Pictures the server serves itself are stored as paths and answered on the caller's origin.
      `UPDATE persons SET pic = substr(pic, length(s.value) + 1) FROM server_state s
        WHERE s.name = 'demo_origin' AND is_demo AND starts_with(pic, s.value)`,
      `UPDATE pictures p SET content = CASE WHEN starts_with(content, s.value) THEN substr(content, length(s.value) + 1)
          ELSE content END,
        thumbnail = CASE WHEN starts_with(thumbnail, s.value) THEN substr(thumbnail, length(s.value) + 1)
          ELSE thumbnail END
        FROM server_state s, persons o WHERE s.name = 'demo_origin' AND o.id = p.person_id AND o.is_demo`,
      `UPDATE dates d SET
          user_picture = CASE WHEN starts_with(user_picture, s.value) THEN substr(user_picture, length(s.value) + 1)
            ELSE user_picture END,
          pic = CASE WHEN starts_with(d.pic, s.value) THEN substr(d.pic, length(s.value) + 1) ELSE d.pic END,
          venue = CASE WHEN starts_with(venue->>'pic', s.value)
            THEN jsonb_set(venue, '{pic}', to_jsonb(substr(venue->>'pic', length(s.value) + 1))) ELSE venue END
        FROM server_state s, persons o WHERE s.name = 'demo_origin' AND o.id = d.author_id AND o.is_demo`,
      `UPDATE server_state SET name = 'demo_seeded' WHERE name = 'demo_origin'`,
    ],
  },
  {
    version: 4,
    statements: [
      // Uploaded pictures, decoded and encoded again, served by unguessable paths; a path never changes its bytes.
      `CREATE TABLE stored_pictures (
        path TEXT PRIMARY KEY,
        owner_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        rendition TEXT NOT NULL CHECK (rendition IN ('full', 'thumbnail')),
        source_sha256 BYTEA NOT NULL,
        media_type TEXT NOT NULL,
        bytes BYTEA NOT NULL,
        created_at BIGINT NOT NULL,
        UNIQUE (owner_id, rendition, source_sha256)
      )`,
      // Encoded pictures do not compress again: stored out of line without trying.
      `ALTER TABLE stored_pictures ALTER COLUMN bytes SET STORAGE EXTERNAL`,
    ],
  },
  {
    version: 5,
    statements: [
      // A session belongs to a sign-in identity, which may not have saved a profile yet.
      `CREATE TABLE sessions (
        id UUID PRIMARY KEY,
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      )`,
      `CREATE INDEX sessions_of_identity ON sessions (provider, subject)`,
      `CREATE INDEX sessions_by_expiry ON sessions (expires_at)`,
      // Spent tokens stay until their session ends, so that one presented again is known for a copy.
      `CREATE TABLE refresh_tokens (
        hash TEXT PRIMARY KEY,
        session_id UUID NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        spent_at BIGINT
      )`,
      `CREATE INDEX refresh_tokens_of_session ON refresh_tokens (session_id)`,
      `CREATE FUNCTION persons_end_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          DELETE FROM sessions WHERE provider = OLD.provider AND subject = OLD.external_id;
          RETURN NULL;
        END $$`,
      `CREATE TRIGGER persons_sessions AFTER DELETE ON persons
        FOR EACH ROW EXECUTE FUNCTION persons_end_sessions()`,
    ],
  },
  {
    version: 6,
    statements: [
      // One row a browser; the push service's endpoint names it.
      `CREATE TABLE push_subscriptions (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        person_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        language TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      )`,
      `CREATE INDEX push_subscriptions_of_person ON push_subscriptions (person_id, updated_at)`,
      `CREATE TABLE push_languages (
        person_id INT PRIMARY KEY REFERENCES persons (id) ON DELETE CASCADE,
        language TEXT NOT NULL
      )`,
    ],
  },
  {
    version: 7,
    statements: [
      // A report waits in the moderators' queue until one of them decides; a chat's report keeps the
      // conversation as it was then, so that a later unmatch or deletion of messages changes nothing.
      `ALTER TABLE reports ADD COLUMN text TEXT NOT NULL DEFAULT ''`,
      `ALTER TABLE reports ADD COLUMN conversation JSONB`,
      `ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
        CHECK (status IN ('open', 'dismissed', 'warned', 'suspended'))`,
      `ALTER TABLE reports ADD COLUMN decided_at BIGINT`,
      // The copy holds the suspect's words: it goes with their account.
      `ALTER TABLE reports DROP CONSTRAINT reports_suspect_id_fkey`,
      `ALTER TABLE reports ADD CONSTRAINT reports_suspect_id_fkey
        FOREIGN KEY (suspect_id) REFERENCES persons (id) ON DELETE CASCADE`,
      `CREATE INDEX reports_open ON reports (created_at, id) WHERE status = 'open'`,
      `CREATE INDEX reports_of_suspect ON reports (suspect_id)`,
      `ALTER TABLE persons ADD COLUMN suspended_at BIGINT`,
      `CREATE TABLE warnings (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        person_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        shown_at BIGINT
      )`,
      `CREATE INDEX warnings_unshown ON warnings (person_id, id) WHERE shown_at IS NULL`,
    ],
  },
  {
    version: 8,
    statements: [
      // Either direction of a block hides each of the two from the other; the blocked person is never told.
      `CREATE TABLE blocks (
        blocker_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        blocked_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      )`,
      `CREATE INDEX blocks_of_blocked ON blocks (blocked_id, blocker_id)`,
      // An ended match keeps its conversation for the moderators; no one reads or writes it any more.
      `ALTER TABLE relationships DROP CONSTRAINT relationships_status_check`,
      `ALTER TABLE relationships ADD CONSTRAINT relationships_status_check
        CHECK (status IN ('guest', 'declined', 'matched', 'ended'))`,
    ],
  },
  {
    version: 9,
    statements: [
      // A link to a match's date for a friend of the sharer; only a hash of its secret part is kept.
      `CREATE TABLE shared_links (
        id INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        relationship_id INT NOT NULL REFERENCES relationships (id) ON DELETE CASCADE,
        sharer_id INT NOT NULL REFERENCES persons (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        revoked_at BIGINT
      )`,
      `CREATE INDEX shared_links_of_sharer ON shared_links (sharer_id, created_at)`,
    ],
  },
  {
    version: 10,
    statements: [
      // Each side of a match reads up to a message id, so marking a conversation read is one write
      // however much waited. A side's mark stops before its first unread message, so no count changes.
      `ALTER TABLE relationships ADD COLUMN author_read_up_to INT NOT NULL DEFAULT 0`,
      `ALTER TABLE relationships ADD COLUMN guest_read_up_to INT NOT NULL DEFAULT 0`,
      `UPDATE relationships r SET
          author_read_up_to = coalesce(
            (SELECT min(m.id) - 1 FROM messages m
              WHERE m.relationship_id = r.id AND m.sender_id <> d.author_id AND m.read_at IS NULL),
            (SELECT max(m.id) FROM messages m WHERE m.relationship_id = r.id), 0),
          guest_read_up_to = coalesce(
            (SELECT min(m.id) - 1 FROM messages m
              WHERE m.relationship_id = r.id AND m.sender_id <> r.guest_id AND m.read_at IS NULL),
            (SELECT max(m.id) FROM messages m WHERE m.relationship_id = r.id), 0)
        FROM dates d WHERE d.id = r.date_id`,
      `ALTER TABLE messages DROP COLUMN read_at`,
    ],
  },
];

/** Any fixed number: serialises servers that migrate one PostgreSQL database at the same time. */
const MIGRATION_LOCK = 727_001;

export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => Number(row.version)));
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      for (const statement of migration.statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        migration.version,
        Date.now(),
      ]);
    }
  });
}
