-- Family members a user manages. A removed member keeps its row (removed_at set) so that
-- past consultations and prescriptions booked for them still resolve a name.
CREATE TABLE family_members (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  relationship TEXT NOT NULL DEFAULT 'child',
  date_of_birth TEXT,
  id_number TEXT,
  member_number TEXT,
  photo TEXT,
  invite_email TEXT,
  invited_at TEXT,
  linked_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  linked_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  removed_at TEXT
);
CREATE INDEX family_members_owner ON family_members (owner_id, removed_at);

-- Read-only sharing of one member with another account holder.
CREATE TABLE family_shares (
  member_id INTEGER NOT NULL REFERENCES family_members(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, user_id)
);
CREATE INDEX family_shares_user ON family_shares (user_id);

CREATE TABLE growth_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES family_members(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  weight_kg REAL,
  height_cm REAL,
  head_circ_cm REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX growth_records_member ON growth_records (member_id, date);

-- schedule_dose names the immunisation-schedule dose a record fulfils (NULL for other vaccines).
CREATE TABLE vaccinations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES family_members(id) ON DELETE CASCADE,
  vaccine_name TEXT NOT NULL,
  dose_number INTEGER NOT NULL DEFAULT 1,
  schedule_dose TEXT,
  given_date TEXT NOT NULL,
  given_by_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX vaccinations_member ON vaccinations (member_id, given_date);

-- People (other users) to whom owner_id has given access to owner_id's own records.
CREATE TABLE caregivers (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  caregiver_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  relationship TEXT NOT NULL DEFAULT '',
  access_level TEXT NOT NULL DEFAULT 'limited' CHECK (access_level IN ('full', 'limited')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (owner_id, caregiver_user_id)
);
CREATE INDEX caregivers_caregiver ON caregivers (caregiver_user_id);

CREATE TABLE deletion_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'received',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX deletion_requests_user ON deletion_requests (user_id, status);

-- Profile, medical aid and preferred pharmacy of an account holder.
-- allergies and chronic_conditions hold JSON arrays of texts.
ALTER TABLE users ADD COLUMN id_number TEXT;
ALTER TABLE users ADD COLUMN date_of_birth TEXT;
ALTER TABLE users ADD COLUMN gender TEXT;
ALTER TABLE users ADD COLUMN address TEXT;
ALTER TABLE users ADD COLUMN city TEXT;
ALTER TABLE users ADD COLUMN province TEXT;
ALTER TABLE users ADD COLUMN allergies TEXT NOT NULL DEFAULT '[]';
ALTER TABLE users ADD COLUMN chronic_conditions TEXT NOT NULL DEFAULT '[]';
ALTER TABLE users ADD COLUMN medical_aid_scheme TEXT;
ALTER TABLE users ADD COLUMN medical_aid_plan TEXT;
ALTER TABLE users ADD COLUMN medical_aid_number TEXT;
ALTER TABLE users ADD COLUMN medical_aid_verified INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN preferred_pharmacy_id INTEGER;
