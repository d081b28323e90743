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
