-- The one live data export of each account: its file goes when its link expires or a newer export replaces it.
CREATE TABLE privacy_exports (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  document_id INTEGER NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX privacy_exports_expiry ON privacy_exports (expires_at);
