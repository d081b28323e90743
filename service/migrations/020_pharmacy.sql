-- Pharmacies, prescriptions, the shop and its orders.

CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  address TEXT NOT NULL DEFAULT '',
  suburb TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_shop INTEGER NOT NULL DEFAULT 0,
  delivery INTEGER NOT NULL DEFAULT 1,
  collection INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX pharmacies_user ON pharmacies(user_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  generic_name TEXT,
  strength TEXT,
  dosage_form TEXT,
  pack_size INTEGER,
  schedule TEXT,
  manufacturer TEXT,
  uses TEXT,
  description TEXT,
  side_effects TEXT,
  review_score INTEGER,
  requires_prescription INTEGER NOT NULL DEFAULT 0,
  image_path TEXT,
  created_at TEXT NOT NULL
);

-- Each pharmacy has its own shelf: price and units on hand per pharmacy.
CREATE TABLE pharmacy_stock (
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  price REAL NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  PRIMARY KEY (pharmacy_id, product_id)
);
CREATE INDEX pharmacy_stock_product ON pharmacy_stock(product_id);

CREATE TABLE prescriptions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doctor_id INTEGER,
  consultation_id INTEGER,
  pharmacy_id INTEGER REFERENCES pharmacies(id) ON DELETE SET NULL,
  routed INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending_review', 'verified', 'dispensed', 'cancelled')),
  stage TEXT NOT NULL DEFAULT 'PENDING_REVIEW',
  prescription_number TEXT,
  is_digital INTEGER NOT NULL DEFAULT 1,
  doctor_name TEXT,
  doctor_specialty TEXT,
  valid_until TEXT,
  repeats_authorised INTEGER NOT NULL DEFAULT 0 CHECK (repeats_authorised >= 0),
  repeats_used INTEGER NOT NULL DEFAULT 0 CHECK (repeats_used >= 0),
  pharmacist_notes TEXT,
  patient_notes TEXT,
  document_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX prescriptions_patient ON prescriptions(patient_id, created_at);
CREATE INDEX prescriptions_pharmacy ON prescriptions(pharmacy_id);
CREATE INDEX prescriptions_consultation ON prescriptions(consultation_id);

CREATE TABLE prescription_medications (
  id INTEGER PRIMARY KEY,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  strength TEXT,
  form TEXT,
  quantity TEXT,
  dose TEXT,
  frequency TEXT,
  duration TEXT,
  instructions TEXT
);
CREATE INDEX prescription_medications_rx ON prescription_medications(prescription_id, position);

CREATE TABLE prescription_events (
  id INTEGER PRIMARY KEY,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  event TEXT NOT NULL,
  notes TEXT,
  pharmacist_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX prescription_events_rx ON prescription_events(prescription_id, created_at);

CREATE TABLE refill_requests (
  id INTEGER PRIMARY KEY,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  patient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pharmacy_id INTEGER REFERENCES pharmacies(id) ON DELETE SET NULL,
  delivery_type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('requested', 'ready')),
  created_at TEXT NOT NULL,
  ready_at TEXT
);
CREATE INDEX refill_requests_rx ON refill_requests(prescription_id, status);
CREATE INDEX refill_requests_patient ON refill_requests(patient_id);

CREATE TABLE pharmacy_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  area TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  pharmacy_name TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX pharmacy_requests_user ON pharmacy_requests(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pharmacy_id INTEGER REFERENCES pharmacies(id) ON DELETE SET NULL,
  prescription_id INTEGER REFERENCES prescriptions(id) ON DELETE SET NULL,
  order_number TEXT,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'PRESCRIPTION_REQUIRED', 'PRESCRIPTION_APPROVED',
    'DISPENSING', 'DISPENSED', 'IN_TRANSIT', 'DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED')),
  fulfilment TEXT NOT NULL CHECK (fulfilment IN ('delivery', 'collection')),
  street TEXT NOT NULL DEFAULT '',
  suburb TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  subtotal REAL NOT NULL DEFAULT 0,
  delivery_fee REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  pay_in_app INTEGER NOT NULL DEFAULT 1,
  paid_at TEXT,
  payment_reference TEXT,
  driver_name TEXT,
  driver_phone TEXT,
  vehicle_type TEXT,
  dispatched_at TEXT,
  delivered_at TEXT,
  confirmed_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_pharmacy ON orders(pharmacy_id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price REAL NOT NULL,
  line_total REAL NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

-- Links to the payment page: the token is kept only as its SHA-256 hash.
CREATE TABLE order_payment_links (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_payment_links_order ON order_payment_links(order_id);
