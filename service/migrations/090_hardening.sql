-- Sign-in attempts are counted per account as well as per address.
ALTER TABLE login_attempts ADD COLUMN account TEXT;
CREATE INDEX login_attempts_account ON login_attempts (account, attempted_at);

-- Counters for the other limited actions (invitation mail and the like): one row per action.
CREATE TABLE rate_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX rate_events_lookup ON rate_events (kind, subject, at);

-- What each account has stored (photos and documents), for its quota; a replaced photo's row goes with its file.
CREATE TABLE stored_files (
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX stored_files_user ON stored_files (user_id);

-- The stock an unpaid shop order holds, until it is paid or the hold ends.
CREATE TABLE order_holds (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX order_holds_expiry ON order_holds (expires_at);
CREATE INDEX order_holds_user ON order_holds (user_id);
