// A heavy patient for the benches: one account with years of records, to show what the lists and
// the dashboard cost when a patient has far more than the demo patient. It writes straight into a
// migrated database (the running service's file is fine: SQLite takes the writes in turn).
//
//   tsx service/bench/heavy.ts <database file> [email]
import Database from 'better-sqlite3';

import { hashPasswordSync } from '../src/areas/core/passwords';
import { loadConfig } from '../src/config';

export const HEAVY_EMAIL = 'heavy@tavori.test';

/**
 * Most entries are rows of one table, but `threads` counts correspondents: with five messages
 * each, 100 threads make 500 messages. The test compares list lengths with these same numbers.
 */
export const HEAVY_COUNTS = {
  consultations: 500,
  prescriptions: 300,
  notifications: 2000,
  orders: 300,
  threads: 100,
  claims: 50,
  invoices: 50,
  family: 10,
} as const;

/**
 * Repeats act as weights, because `pick` walks the list in a cycle: COMPLETED fills three of six
 * places, so 249 of the 500 consultations get it.
 */
const CONSULT_STATUSES = ['REQUESTED', 'ACCEPTED', 'COMPLETED', 'COMPLETED', 'COMPLETED', 'CANCELLED'];
const CONSULT_TYPES = ['VIDEO', 'IN_PRACTICE', 'ASYNC_TEXT'];
const RX_STATUSES = ['pending_review', 'verified', 'dispensed', 'cancelled'];
const ORDER_STATUSES = ['PENDING', 'DISPENSING', 'IN_TRANSIT', 'DELIVERED', 'PICKED_UP', 'CANCELLED'];
const CLAIM_STATUSES = ['pending', 'reviewing', 'approved', 'partial', 'rejected', 'paid'];
const EVENTS = ['consultation_accepted', 'consultation_completed', 'prescription_ready', 'order_dispatched', 'claim_update', 'lab_result'];

/** Seeds the heavy patient (once: a second call finds the account and does nothing). Returns its id. */
export function seedHeavyPatient(db: Database.Database, { email = HEAVY_EMAIL, password }: { email?: string; password: string }): number {
  // The email alone decides whether the patient exists. A found account is returned as it is: its
  // password is not changed and missing records are not topped up.
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (existing) return existing.id;

  // Read once, so that every date below is measured from the same moment.
  const now = Date.now();
  // Negative days lie in the future and fractions work: at(-1) is this time tomorrow, at(0.25) is
  // six hours ago, and at(2, 30) is two days ago plus 30 minutes.
  const at = (daysAgo: number, minutes = 0) => new Date(now - daysAgo * 86_400_000 + minutes * 60_000).toISOString();
  // Wraps round at the end of the list, so index 7 of a list of six gives entry 1. An empty list
  // would give undefined, hence the check on doctors, pharmacies and products before it is used on
  // them.
  const pick = <T>(list: readonly T[], i: number) => list[i % list.length];

  // One transaction for everything: if any insert or the demo data check throws, the user row is
  // rolled back too. Otherwise the next call would find the account by its email and return it
  // without its records.
  const run = db.transaction(() => {
    // Older than every record below; the earliest, a consultation, is created 1,493 days ago.
    const created = at(2000);
    const userId = Number(
      db
        .prepare(`INSERT INTO users (email, password_hash, first_name, last_name, role, email_verified_at, created_at)
                  VALUES (?, ?, 'Heavy', 'Patient', 'patient', ?, ?)`)
        .run(email, hashPasswordSync(password), created, created).lastInsertRowid,
    );
    const doctors = (db.prepare('SELECT id, user_id FROM doctors ORDER BY id').all() as { id: number; user_id: number }[]);
    const pharmacies = (db.prepare('SELECT id FROM pharmacies ORDER BY id').all() as { id: number }[]).map((p) => p.id);
    const products = db.prepare('SELECT id, name FROM products ORDER BY id LIMIT 20').all() as { id: number; name: string }[];
    if (doctors.length === 0 || pharmacies.length === 0 || products.length === 0) throw new Error('seed the demo data first');

    const consult = db.prepare(`INSERT INTO consultations (patient_id, doctor_id, consultation_type, status, chief_complaint,
      scheduled_at, created_at, fee) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < HEAVY_COUNTS.consultations; i++) {
      const status = pick(CONSULT_STATUSES, i);
      // Spread over the past and the coming weeks; each doctor's start times stay distinct.
      const daysAgo = status === 'REQUESTED' || status === 'ACCEPTED' ? -1 - (i % 60) : 1 + i * 3;
      // The second `at` is the creation time, a day before a past visit and yesterday for a coming
      // one. For i = 0 (REQUESTED) the visit is tomorrow and was created yesterday; for i = 2
      // (COMPLETED) it was 7 days ago and created 8 days ago. The i minutes keep visits apart that
      // share a day, such as i = 0 and i = 60. Fees cycle from 450 to 650.
      consult.run(userId, pick(doctors, i).id, pick(CONSULT_TYPES, i), status, `Follow-up visit ${i + 1}`, at(daysAgo, i), at(Math.max(daysAgo, 0) + 1), 450 + (i % 5) * 50);
    }

    const rx = db.prepare(`INSERT INTO prescriptions (patient_id, pharmacy_id, status, stage, prescription_number, doctor_name,
      valid_until, repeats_authorised, repeats_used, created_at, updated_at) VALUES (?, ?, ?, 'PENDING_REVIEW', ?, ?, ?, 3, ?, ?, ?)`);
    const med = db.prepare(`INSERT INTO prescription_medications (prescription_id, position, name, strength, dose, frequency)
      VALUES (?, 0, ?, '500 mg', '1 tablet', 'twice a day')`);
    for (let i = 0; i < HEAVY_COUNTS.prescriptions; i++) {
      // Validity runs from 30 days ahead (i = 0) back to 269 days ago (i = 299), so the list mixes
      // current and expired prescriptions. `i % 4` uses 0 to 3 repeats and so stays within the 3
      // authorised.
      const id = rx.run(userId, pick(pharmacies, i), pick(RX_STATUSES, i), `RX-H${10000 + i}`, 'Dr Heavy Seed', at(-30 + i), i % 4, at(i * 2), at(i * 2)).lastInsertRowid;
      med.run(id, pick(products, i).name);
    }

    const note = db.prepare(`INSERT INTO notifications (user_id, event_type, title, body, subject, data, status, sent_at, created_at)
      VALUES (?, ?, ?, ?, ?, '{}', 'sent', ?, ?)`);
    for (let i = 0; i < HEAVY_COUNTS.notifications; i++) {
      const title = `Update ${i + 1}`;
      // Four notifications a day: i = 1 is six hours old, and all 2000 reach back about 500 days.
      note.run(userId, pick(EVENTS, i), title, 'Something changed in your records.', `${title}: Something changed in your records.`, at(i / 4), at(i / 4));
    }

    const order = db.prepare(`INSERT INTO orders (user_id, pharmacy_id, order_number, status, fulfilment, subtotal, delivery_fee, total,
      paid_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Two at 59.9 make the line total of 119.8, which the orders below repeat as their subtotal;
    // change these amounts together.
    const item = db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price, line_total)
      VALUES (?, ?, ?, 2, 59.9, 119.8)`);
    for (let i = 0; i < HEAVY_COUNTS.orders; i++) {
      const status = pick(ORDER_STATUSES, i);
      const delivery = i % 2 === 0;
      // Even orders are delivered and total 169.8; odd ones are collected and total 119.8.
      const fee = delivery ? 50 : 0;
      const id = order.run(userId, pick(pharmacies, i), `ORD-H${10000 + i}`, status, delivery ? 'delivery' : 'collection', 119.8, fee, 119.8 + fee,
        status === 'PENDING' || status === 'CANCELLED' ? null : at(i), at(i), at(i)).lastInsertRowid;
      item.run(id, pick(products, i).id, pick(products, i).name);
    }

    // A thread is the messages between the patient and one other person: 100 correspondents.
    const person = db.prepare(`INSERT INTO users (email, password_hash, first_name, last_name, role, email_verified_at, created_at)
      VALUES (?, '!', ?, 'Correspondent', 'doctor', ?, ?)`);
    const message = db.prepare(`INSERT INTO messages (sender_id, recipient_id, body, read_at, created_at) VALUES (?, ?, ?, ?, ?)`);
    for (let t = 0; t < HEAVY_COUNTS.threads; t++) {
      // Each correspondent needs a user row of its own, since the pair of people is what separates
      // one thread from another.
      const other = Number(person.run(`heavy-contact-${t}@tavori.test`, `Contact ${t + 1}`, created, created).lastInsertRowid);
      for (let m = 0; m < 5; m++) {
        // The other person opens and closes each thread: messages 0, 2 and 4 are theirs, 1 and 3
        // the patient's.
        const mine = m % 2 === 1;
        // `||` binds tighter than `?`, so read_at is null only for a received message in every
        // third thread. Threads 0, 3, up to 99 are 34 threads with 3 unread messages each, 102 in
        // all.
        message.run(mine ? userId : other, mine ? other : userId, `Message ${m + 1} of thread ${t + 1}`, mine || t % 3 ? at(t, m) : null, at(t, m));
      }
    }

    const claim = db.prepare(`INSERT INTO claims (patient_id, claim_number, claim_reference, provider_name, description, scheme_name,
      member_number, claim_date, status, amount_claimed, amount_approved, created_at, updated_at)
      VALUES (?, ?, ?, 'TAVORI Clinic', 'Consultation', 'Discovery Health', '0012345678', ?, ?, 850, ?, ?, ?)`);
    const invoice = db.prepare(`INSERT INTO invoices (patient_id, invoice_number, provider_name, description, status, total,
      medical_aid_covered, patient_liable, due_date, created_at) VALUES (?, ?, 'TAVORI Clinic', 'Consultation', ?, 850, 600, 250, ?, ?)`);
    for (let i = 0; i < HEAVY_COUNTS.claims; i++) {
      const status = pick(CLAIM_STATUSES, i);
      // One claim a week going back; the slice keeps only the date part (UTC) of the ISO time.
      claim.run(userId, `CLM-H${10000 + i}`, `REF-H${10000 + i}`, at(i * 7).slice(0, 10), status, status === 'pending' ? null : 600, at(i * 7), at(i * 7));
    }
    for (let i = 0; i < HEAVY_COUNTS.invoices; i++) {
      // Due two weeks after creation: i = 0 is due in 14 days, i = 2 today, and i = 3, unpaid
      // again, was due a week ago. The covered 600 and the patient's 250 add up to the total of
      // 850.
      invoice.run(userId, `INV-H${10000 + i}`, pick(['unpaid', 'paid', 'cancelled'], i), at(-14 + i * 7).slice(0, 10), at(i * 7));
    }

    const member = db.prepare(`INSERT INTO family_members (owner_id, first_name, last_name, relationship, date_of_birth, created_at, updated_at)
      VALUES (?, ?, 'Patient', ?, ?, ?, ?)`);
    for (let i = 0; i < HEAVY_COUNTS.family; i++) {
      // The remainder keeps the month to one digit after the literal 0: member 9 is born in
      // 2006-09, and member 10 wraps round to 2013-01.
      member.run(userId, `Member ${i + 1}`, pick(['child', 'spouse', 'parent'], i), `${1950 + i * 7}-0${1 + (i % 9)}-15`, created, created);
    }
    return userId;
  });
  return run();
}

// Holds only when run as a script, so importing the seeder or its constants opens no database.
if (require.main === module) {
  const [file, email] = process.argv.slice(2);
  if (!file) {
    console.error('usage: tsx service/bench/heavy.ts <database file> [email]');
    process.exit(2);
  }
  const db = new Database(file);
  // A running service may hold the write lock; SQLite then waits up to five seconds for it instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
  const id = seedHeavyPatient(db, { email: email || HEAVY_EMAIL, password: loadConfig().demoPassword });
  console.log(`heavy patient ${email || HEAVY_EMAIL} (id ${id}) is in ${file}`);
  db.close();
}
