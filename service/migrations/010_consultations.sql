-- Doctors, consultations, the shared messages table (consultation chat and direct messages)
-- and the visit summaries written when a consultation is completed.

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  specialty TEXT NOT NULL DEFAULT 'General Practitioner',
  practice_name TEXT NOT NULL DEFAULT '',
  consultation_fee REAL NOT NULL DEFAULT 0,
  has_diary INTEGER NOT NULL DEFAULT 0,
  hpcsa_number TEXT,
  bio TEXT NOT NULL DEFAULT '',
  -- comma-separated wire values: ASYNC_TEXT, VIDEO, IN_PRACTICE
  consultation_types TEXT NOT NULL DEFAULT 'ASYNC_TEXT,VIDEO,IN_PRACTICE',
  is_available INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE consultations (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doctor_id INTEGER REFERENCES doctors(id),
  for_dependant_id INTEGER,
  consultation_type TEXT NOT NULL CHECK (consultation_type IN ('VIDEO', 'IN_PRACTICE', 'ASYNC_TEXT')),
  status TEXT NOT NULL DEFAULT 'REQUESTED'
    CHECK (status IN ('REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT', 'COMPLETED', 'CANCELLED')),
  chief_complaint TEXT NOT NULL,
  scheduled_at TEXT,
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  started_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT,
  cancel_reason TEXT,
  fee REAL,
  doctor_notes TEXT,
  diagnosis TEXT,
  duration_minutes INTEGER,
  prescription_id INTEGER,
  prescription_number TEXT,
  -- random key of the open video room; NULL while no room is open. Room links are signed with it,
  -- so closing the room invalidates every link handed out.
  video_room_key TEXT,
  video_room_opened_at TEXT
);
CREATE INDEX consultations_patient ON consultations(patient_id);
CREATE INDEX consultations_doctor_time ON consultations(doctor_id, scheduled_at);
-- One active booking per doctor and start time, whatever races the request handlers run into.
CREATE UNIQUE INDEX consultations_slot_taken ON consultations(doctor_id, scheduled_at)
  WHERE doctor_id IS NOT NULL AND scheduled_at IS NOT NULL
    AND status IN ('REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT');

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  consultation_id INTEGER REFERENCES consultations(id) ON DELETE CASCADE,
  body TEXT NOT NULL DEFAULT '',
  attachment_document_id INTEGER,
  attachment_name TEXT,
  attachment_mime TEXT,
  attachment_size INTEGER,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_consultation ON messages(consultation_id, id);
CREATE INDEX messages_recipient ON messages(recipient_id, read_at);
CREATE INDEX messages_sender ON messages(sender_id);

CREATE TABLE visit_summaries (
  consultation_id INTEGER PRIMARY KEY REFERENCES consultations(id) ON DELETE CASCADE,
  notes TEXT,
  advice TEXT,
  follow_up TEXT,
  -- JSON lists as the visit summary answers them
  medications TEXT NOT NULL DEFAULT '[]',
  referrals TEXT NOT NULL DEFAULT '[]',
  lab_referrals TEXT NOT NULL DEFAULT '[]',
  imaging_orders TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
