/** Schema steps; step i brings the database to user_version i + 1. Never edit a released
 * step: add a new one. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    country_code TEXT,
    nickname TEXT,
    avatar TEXT,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    login_at INTEGER,
    CHECK (phone IS NOT NULL OR email IS NOT NULL)
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_by_account ON tokens(account_id);
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);

  CREATE TABLE sign_in_failures (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_account ON sign_in_failures(account_id, at);

  CREATE TABLE verification_codes (
    target TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (target, type)
  ) WITHOUT ROWID;

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    at INTEGER NOT NULL
  );

  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    model TEXT NOT NULL,
    pair_key TEXT NOT NULL,
    lng TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    repairman_name TEXT NOT NULL DEFAULT '',
    repairman_phone TEXT NOT NULL DEFAULT '',
    direction INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  -- Who sees a device: exactly one owner and any number of sharers; the pin is per account.
  -- seq grows with every new row, so it orders the rows by when they were made.
  CREATE TABLE device_members (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'sharer')),
    is_top INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    UNIQUE (device_id, account_id)
  );
  CREATE UNIQUE INDEX device_members_one_owner ON device_members(device_id) WHERE role = 'owner';
  -- Covers the device list page: the account's rows in display order, with their devices.
  CREATE INDEX device_members_by_account ON device_members(account_id, is_top, seq, device_id);

  -- What controllers last reported, by identity: a controller exists before and after binding.
  CREATE TABLE controller_params (
    uid TEXT PRIMARY KEY,
    locked_state INTEGER,
    pairing_status INTEGER,
    signal_strength INTEGER,
    direction INTEGER,
    running_time TEXT,
    ccid TEXT,
    imei TEXT,
    online INTEGER,
    reports_online INTEGER NOT NULL DEFAULT 0,
    reported_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE device_reports (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT REFERENCES accounts(id) ON DELETE SET NULL,
    kind TEXT NOT NULL CHECK (kind IN ('door', 'forward', 'reverse')),
    operation INTEGER,
    serial_no TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX device_reports_by_device ON device_reports(device_id, at);

  CREATE TABLE operation_records (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT REFERENCES accounts(id) ON DELETE SET NULL,
    status INTEGER NOT NULL,
    operation INTEGER NOT NULL,
    remark TEXT NOT NULL,
    operation_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX operation_records_by_device ON operation_records(device_id, created_at);
  CREATE INDEX operation_records_by_operator ON operation_records(device_id, account_id, created_at);

  CREATE TABLE feedback (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    problem_type INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    device_name TEXT,
    images TEXT NOT NULL,
    description TEXT NOT NULL,
    reply_content TEXT,
    reply_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_by_account ON feedback(account_id, created_at);

  CREATE TABLE login_log (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_log_by_account ON login_log(account_id, at);

  CREATE TABLE uploads (
    oss_id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_account ON uploads(account_id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- Password guesses are counted per account and client address.
  ALTER TABLE sign_in_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
  DROP INDEX sign_in_failures_by_account;
  CREATE INDEX sign_in_failures_by_client ON sign_in_failures(account_id, client, at);

  -- Wrong verification codes, kept past the code they were meant for.
  CREATE TABLE code_failures (
    target TEXT NOT NULL,
    type INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX code_failures_by_target ON code_failures(target, type, at);
  CREATE INDEX outbox_by_recipient ON outbox(recipient, at);
  `,
  `
  -- A resent operation record (its first answer lost) must not double the history: one per
  -- account, device, operation and operation time. Copies already stored go first.
  DELETE FROM operation_records WHERE account_id IS NOT NULL AND rowid NOT IN (
    SELECT MIN(rowid) FROM operation_records
     GROUP BY account_id, device_id, operation, operation_time);
  CREATE UNIQUE INDEX operation_records_once
    ON operation_records(account_id, device_id, operation, operation_time);

  -- Door and direction reports are found again by their device and serial number.
  CREATE INDEX device_reports_by_serial ON device_reports(device_id, serial_no, at);
  `,
  `
  -- Each record's place in its device's history and in its operator's part of it, counted
  -- from the oldest: a page is then found by its place, however deep it is.
  ALTER TABLE operation_records ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE operation_records ADD COLUMN operator_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE operation_records SET seq = ranked.seq, operator_seq = ranked.operator_seq
    FROM (SELECT rowid AS rid,
                 ROW_NUMBER() OVER (PARTITION BY device_id ORDER BY created_at, rowid) AS seq,
                 ROW_NUMBER() OVER (PARTITION BY device_id, account_id ORDER BY created_at, rowid)
                   AS operator_seq
            FROM operation_records) AS ranked
   WHERE operation_records.rowid = ranked.rid;
  DROP INDEX operation_records_by_device;
  DROP INDEX operation_records_by_operator;
  CREATE UNIQUE INDEX operation_records_by_device ON operation_records(device_id, seq);
  CREATE INDEX operation_records_by_operator
    ON operation_records(device_id, account_id, operator_seq);
  `,
  `
  -- Accounts an owner removed from a device: they may come back only when the owner shares
  -- the device with them again.
  CREATE TABLE share_removals (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (device_id, account_id)
  ) WITHOUT ROWID;

  -- Codes sent at the request of each client address, whatever the address they went to.
  CREATE TABLE code_requests (
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX code_requests_by_client ON code_requests(client, at);

  -- The last password change of each account, so that a repeat of it (its answer was lost)
  -- is known for what it is.
  CREATE TABLE password_changes (
    account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    previous_hash TEXT NOT NULL,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- A record is the same operation again only with the same status too (a failed press and a
  -- successful one in the same second are two). Copies stored under the maker's rules, which
  -- keep every copy, are marked so and stay out of the match.
  DROP INDEX operation_records_once;
  ALTER TABLE operation_records ADD COLUMN copy INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX operation_records_once
    ON operation_records(account_id, device_id, operation, operation_time, status)
    WHERE copy = 0;
  `,
  `
  -- A door report's copy comes within minutes of the one before it (a connection or the
  -- phone's outbox resending): each copy moves on the time from which the next is looked for.
  ALTER TABLE device_reports ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
  UPDATE device_reports SET last_at = at;
  DROP INDEX device_reports_by_serial;
  CREATE INDEX device_reports_by_serial ON device_reports(device_id, serial_no, last_at);
  `,
];

/** Every table, children before parents, so that emptying them in this order respects the
 * foreign keys. */
export const TABLES_CHILDREN_FIRST: readonly string[] = [
  'share_removals',
  'password_changes',
  'code_requests',
  'device_reports',
  'operation_records',
  'device_members',
  'controller_params',
  'devices',
  'feedback',
  'login_log',
  'uploads',
  'tokens',
  'sign_in_failures',
  'verification_codes',
  'code_failures',
  'outbox',
  'accounts',
  'settings',
];
