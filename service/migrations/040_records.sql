-- Records: medical aid claims, invoices, lab referrals and bookings, mood, health summary.
-- Direct messages live in the shared messages table; only their optional subject lives here.

CREATE TABLE direct_message_subjects (
  message_id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL
);

CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  claim_number TEXT NOT NULL UNIQUE,
  claim_reference TEXT NOT NULL,
  consultation_id INTEGER,
  provider_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  scheme_name TEXT,
  member_number TEXT,
  claim_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'reviewing', 'approved', 'partial', 'rejected', 'paid')),
  is_pmb INTEGER NOT NULL DEFAULT 0,
  pmb_condition TEXT,
  amount_claimed REAL NOT NULL CHECK (amount_claimed >= 0),
  amount_approved REAL CHECK (amount_approved IS NULL OR amount_approved >= 0),
  patient_liable REAL CHECK (patient_liable IS NULL OR patient_liable >= 0),
  rejection_reason TEXT,
  icd10_codes TEXT,
  eob_document_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX claims_patient ON claims (patient_id, created_at);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL UNIQUE,
  provider_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  consultation_id INTEGER,
  order_id INTEGER,
  -- 'overdue' is worked out on reading from an unpaid invoice's due date
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  total REAL NOT NULL CHECK (total >= 0),
  medical_aid_covered REAL CHECK (medical_aid_covered IS NULL OR medical_aid_covered >= 0),
  patient_liable REAL CHECK (patient_liable IS NULL OR patient_liable >= 0),
  due_date TEXT,
  paid_at TEXT,
  pdf_document_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX invoices_patient ON invoices (patient_id, created_at);

CREATE TABLE labs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  home_visits INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE lab_referrals (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consultation_id INTEGER,
  doctor_name TEXT NOT NULL DEFAULT '',
  lab_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pending', 'booked', 'in_progress', 'completed', 'cancelled')),
  fasting_required INTEGER NOT NULL DEFAULT 0,
  clinical_notes TEXT,
  report_document_id INTEGER,
  completed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX lab_referrals_patient ON lab_referrals (patient_id, created_at);

CREATE TABLE referral_tests (
  id INTEGER PRIMARY KEY,
  referral_id INTEGER NOT NULL REFERENCES lab_referrals(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  test_name TEXT NOT NULL,
  result_value TEXT,
  result_unit TEXT,
  normal_range TEXT,
  completed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX referral_tests_referral ON referral_tests (referral_id, position);

CREATE TABLE lab_bookings (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lab_id INTEGER NOT NULL REFERENCES labs(id),
  referral_id INTEGER REFERENCES lab_referrals(id) ON DELETE SET NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'completed', 'cancelled')),
  is_home_visit INTEGER NOT NULL DEFAULT 0,
  collection_address TEXT,
  home_visit_fee REAL NOT NULL DEFAULT 0,
  appointment_date TEXT,
  appointment_datetime TEXT,
  for_name TEXT,
  notes TEXT,
  tests_requested TEXT,
  result_notes TEXT,
  result_document_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX lab_bookings_patient ON lab_bookings (patient_id, created_at);

CREATE TABLE mood_entries (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mood_score INTEGER NOT NULL CHECK (mood_score BETWEEN 1 AND 5),
  anxiety_score INTEGER CHECK (anxiety_score IS NULL OR anxiety_score BETWEEN 1 AND 5),
  sleep_hours INTEGER CHECK (sleep_hours IS NULL OR sleep_hours BETWEEN 0 AND 24),
  notes TEXT,
  logged_at TEXT NOT NULL
);
CREATE INDEX mood_entries_patient ON mood_entries (patient_id, logged_at);

-- What the doctors have recorded about the patient; allergies and conditions the patient
-- keeps on the profile are merged in when the summary is read.
CREATE TABLE health_records (
  patient_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  blood_type TEXT,
  height_cm REAL,
  weight_kg REAL,
  allergies TEXT NOT NULL DEFAULT '[]',
  chronic_conditions TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);
