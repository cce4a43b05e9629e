// Schema steps in order; the database's user_version counts the steps applied.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE TABLE plan_rules (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    new_companies_pending INTEGER NOT NULL DEFAULT 0,
    companies_per_owner INTEGER,
    accounts_per_company INTEGER
  );
  INSERT INTO plan_rules (id) VALUES (1);
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id INTEGER REFERENCES users(id),
    plan_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE members (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    role TEXT NOT NULL,
    PRIMARY KEY (company_id, user_id)
  );
  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    role TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    UNIQUE (company_id, name COLLATE NOCASE)
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    name TEXT NOT NULL,
    profile_options TEXT NOT NULL,
    UNIQUE (branch_id, name COLLATE NOCASE)
  );
  CREATE TABLE link_keys (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    mode TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    name TEXT NOT NULL,
    mode TEXT NOT NULL,
    client TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    linked_by INTEGER REFERENCES users(id),
    linked_at TEXT NOT NULL,
    heartbeat_at TEXT,
    capture INTEGER,
    acked_cursor INTEGER NOT NULL DEFAULT 0,
    push_token TEXT,
    suspended INTEGER NOT NULL DEFAULT 0,
    revoked_at TEXT
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    amount TEXT NOT NULL,
    origin TEXT NOT NULL,
    paid_at TEXT NOT NULL,
    provider TEXT NOT NULL,
    bank TEXT,
    holder TEXT,
    sender TEXT,
    balance TEXT,
    device_id INTEGER REFERENCES devices(id),
    capture_id TEXT,
    UNIQUE (device_id, capture_id)
  );
  CREATE TABLE payment_events (
    cursor INTEGER PRIMARY KEY AUTOINCREMENT,
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    state TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX payment_events_by_account ON payment_events (account_id, cursor);
  `,
  // Renewals keep the chain of a sign-in: its first session's id (null on that first session).
  `
  ALTER TABLE sessions ADD COLUMN chain_id INTEGER REFERENCES sessions(id);
  CREATE INDEX sessions_by_chain ON sessions (chain_id);
  `,
  // The Android package that posted a captured notice.
  'ALTER TABLE payments ADD COLUMN capture_app TEXT;',
  // When the server last took a new capture from the device.
  'ALTER TABLE devices ADD COLUMN captured_at TEXT;',
  // Sign-in marks: a device where the account signed in keeps its standing through the
  // account's wait. Only hashes are kept.
  `
  CREATE TABLE sign_in_marks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mark_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_marks_by_user ON sign_in_marks (user_id, id);
  `,
  // A repeated capture finds its payment's first event without reading the history.
  'CREATE INDEX payment_events_by_payment ON payment_events (payment_id, cursor);',
  // The identifiers of the capture self-test apart from real captures', so that neither is
  // taken for a repeat of the other.
  `
  ALTER TABLE payments ADD COLUMN test_capture_id TEXT;
  UPDATE payments SET test_capture_id = capture_id, capture_id = NULL
    WHERE origin = 'Simulador' AND capture_id IS NOT NULL;
  CREATE UNIQUE INDEX payments_by_test_capture ON payments (device_id, test_capture_id);
  `,
  // Links per account in a recent span; the capture phones by silence deadline, and each change
  // of one (from any process) noted for the health watch, so that it reads only those.
  `
  CREATE INDEX devices_by_account ON devices (account_id, linked_at);
  CREATE INDEX capture_phones_by_heartbeat ON devices (heartbeat_at)
    WHERE revoked_at IS NULL AND mode IN ('Emisor', 'Ambos');
  CREATE TABLE capture_phone_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id INTEGER NOT NULL
  );
  CREATE TRIGGER capture_phone_linked AFTER INSERT ON devices
    WHEN NEW.mode IN ('Emisor', 'Ambos')
    BEGIN INSERT INTO capture_phone_changes (device_id) VALUES (NEW.id); END;
  CREATE TRIGGER capture_phone_changed AFTER UPDATE OF heartbeat_at, capture, mode, revoked_at
    ON devices WHEN OLD.mode IN ('Emisor', 'Ambos') OR NEW.mode IN ('Emisor', 'Ambos')
    BEGIN INSERT INTO capture_phone_changes (device_id) VALUES (NEW.id); END;
  `,
];
