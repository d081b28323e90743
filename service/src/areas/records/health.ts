/*
 * Serves two read-only views of a patient's records. The summary joins the patient's own profile
 * with their health record, active prescriptions and latest lab referrals. The timeline queries
 * each kind of record separately, maps the rows to one event shape, then merges, sorts and cuts
 * the list. Statements are prepared when the routes are registered, and the handlers pass in the
 * signed-in user's id, which the queries use to pick that user's rows.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { invoiceStatus } from './billing';
import type { LabStore } from './labs';
import { peopleReader } from './people';
import { compact, listFromText } from './util';
import { fullName, plainRand } from '../../text';
import { cachedList, dayClock } from '../core/answer-cache';
import { ACTIVE_PRESCRIPTION_STATUSES } from '../pharmacy/constants';

/**
 * The summary takes these from the front of referralsWithTests, so the order of that list decides
 * which five are shown.
 */
export const RECENT_REFERRALS = 5;
/**
 * Applied to each query and again to the merged list. Limiting each source is enough: a row
 * outside the newest 200 of its own kind cannot be among the newest 200 overall.
 */
export const TIMELINE_LIMIT = 200;
/**
 * The event_type of TimelineEvent is derived from this list, so a new kind of event must be added
 * here before a mapper can return it.
 */
export const TIMELINE_EVENT_TYPES = [
  'consultation',
  'prescription',
  'lab_referral',
  'invoice',
  'claim',
  'order',
  'message',
  'refill',
] as const;

export type TimelineEvent = {
  /**
   * Ids come from different tables and can repeat across kinds, so only event_type and id together
   * identify an event.
   */
  id: number;
  event_type: (typeof TIMELINE_EVENT_TYPES)[number];
  /**
   * Compared as text when sorting, which gives time order only while the tables store times in the
   * same ISO format.
   */
  created_at: string;
  title: string;
  subtitle?: string;
  status?: string | null;
};

const CONSULT_LABELS: Record<string, string> = {
  VIDEO: 'Video consultation',
  IN_PRACTICE: 'In-person visit',
  ASYNC_TEXT: 'Chat consultation',
};

/**
 * A missing amount becomes an empty string, which joinParts then leaves out.
 */
const money = (n: unknown) => (typeof n === 'number' ? plainRand(n) : '');
/**
 * Drops anything that is not text or is blank, so mappers can pass nulls freely: a null pharmacy,
 * an empty amount and 'Delivery' give just 'Delivery', with no stray separator.
 */
const joinParts = (...parts: unknown[]) => parts.filter((p) => typeof p === 'string' && p.trim()).join('  ·  ');

/** Merges two lists of texts, keeping the first spelling of each and dropping repeats in any case. */
function merge(a: string[], b: string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of [...a, ...b]) {
    // The lower-cased text serves only as the key; the item goes out as written. Because list a is
    // read first, its spelling and order take precedence over b's.
    const key = item.toLowerCase();
    if (!seen.has(key)) {
      seen.add(key);
      out.push(item);
    }
  }
  return out;
}

export function healthStore(db: Database) {
  const profile = db.prepare('SELECT allergies, chronic_conditions FROM users WHERE id = ?');
  const record = db.prepare('SELECT * FROM health_records WHERE patient_id = ?');
  // The conflict clause needs patient_id to be unique in the table. An existing row has every
  // listed column replaced, so a caller must pass the full record; a null clears the old value.
  const upsert = db.prepare(
    `INSERT INTO health_records (patient_id, blood_type, height_cm, weight_kg, allergies, chronic_conditions, updated_at)
     VALUES (@patient_id, @blood_type, @height_cm, @weight_kg, @allergies, @chronic_conditions, @updated_at)
     ON CONFLICT (patient_id) DO UPDATE SET blood_type = excluded.blood_type, height_cm = excluded.height_cm,
       weight_kg = excluded.weight_kg, allergies = excluded.allergies, chronic_conditions = excluded.chronic_conditions,
       updated_at = excluded.updated_at`,
  );
  // SQLite cannot bind a list to IN, so the statuses arrive as one JSON text that json_each
  // unfolds. The caller must therefore pass JSON.stringify of the array.
  const activeRx = db.prepare(
    `SELECT p.id, p.status, p.created_at, p.prescription_number, p.doctor_name, p.valid_until
     FROM prescriptions p WHERE p.patient_id = ? AND p.status IN (SELECT value FROM json_each(?))
     ORDER BY p.created_at DESC, p.id DESC`,
  );
  // Uses the same patient and status conditions as activeRx, so one query fetches the medications
  // of all the listed prescriptions. The two filters have to change together.
  const medsOf = db.prepare(
    `SELECT m.prescription_id, m.name, m.strength, m.dose, m.frequency FROM prescription_medications m
     JOIN prescriptions p ON p.id = m.prescription_id
     WHERE p.patient_id = ? AND p.status IN (SELECT value FROM json_each(?)) ORDER BY m.prescription_id, m.position, m.id`,
  );
  return { profile, record, upsert, activeRx, medsOf };
}

export function healthSummary(db: Database, store: ReturnType<typeof healthStore>, labs: LabStore, userId: number) {
  // A patient may have no health record yet; this is then undefined, and the optional chaining
  // below leaves its values out.
  const rec = store.record.get(userId) as
    | { blood_type: string | null; height_cm: number | null; weight_kg: number | null; allergies: string; chronic_conditions: string }
    | undefined;
  const prof = store.profile.get(userId) as { allergies: unknown; chronic_conditions: unknown } | undefined;
  const statuses = JSON.stringify(ACTIVE_PRESCRIPTION_STATUSES);
  const meds = new Map<number, { name: string; strength: string | null; dose: string | null; frequency: string | null }[]>();
  for (const m of store.medsOf.all(userId, statuses) as { prescription_id: number; name: string; strength: string | null; dose: string | null; frequency: string | null }[]) {
    // Rows are grouped by prescription and arrive in position order, so pushing them keeps each
    // list in that order.
    const list = meds.get(m.prescription_id) ?? [];
    list.push({ name: m.name, strength: m.strength, dose: m.dose, frequency: m.frequency });
    meds.set(m.prescription_id, list);
  }
  // The empty list is for prescriptions without medication rows, which have no entry in the map.
  const active = (store.activeRx.all(userId, statuses) as { id: number }[]).map((p) => ({
    ...p,
    medications: meds.get(p.id) ?? [],
  }));
  // The profile's lists go first into merge, so the wording there wins over that of the health
  // record.
  const summary: Record<string, unknown> = {
    allergies: merge(listFromText(prof?.allergies), listFromText(rec?.allergies)),
    chronic_conditions: merge(listFromText(prof?.chronic_conditions), listFromText(rec?.chronic_conditions)),
    active_prescriptions: active,
    recent_lab_referrals: labs.referralsWithTests(userId).slice(0, RECENT_REFERRALS),
  };
  // Values nobody has recorded are left out rather than sent as zero.
  if (rec?.blood_type) summary.blood_type = rec.blood_type;
  // The truth test drops 0 as well as null, so a stored height of 0 is treated as not measured.
  if (rec?.height_cm) summary.height_cm = rec.height_cm;
  if (rec?.weight_kg) summary.weight_kg = rec.weight_kg;
  return summary;
}

// Rows of several tables: each source maps the columns of its own query.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each query's row shape is local to its mapper
type Source = { stmt: Statement; args: (me: number) => unknown[]; map: (row: any) => TimelineEvent };

/**
 * The timeline is read live from the records themselves, so it never disagrees with them.
 */
export function timelineReader(db: Database, now: () => Date) {
  const people = peopleReader(db);
  const sources: Source[] = [];
  // Preparing here means a mistake in the SQL shows when the service starts and not on the first
  // request.
  const add = (sql: string, args: Source['args'], map: Source['map']) => {
    sources.push({ stmt: db.prepare(sql), args, map });
  };
  const limit = TIMELINE_LIMIT;

  // The left joins keep a consultation whose doctor or user row is missing; an inner join would
  // drop it from the timeline. Its subtitle then has only the kind of visit.
  add(
    `SELECT c.id, c.created_at, c.chief_complaint, c.consultation_type, c.status, u.first_name, u.last_name
     FROM consultations c LEFT JOIN doctors d ON d.id = c.doctor_id LEFT JOIN users u ON u.id = d.user_id
     WHERE c.patient_id = ? ORDER BY c.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'consultation',
      created_at: r.created_at,
      title: r.chief_complaint || 'Consultation',
      subtitle: joinParts(r.first_name || r.last_name ? `Dr ${fullName(r.first_name, r.last_name)}` : '',
        CONSULT_LABELS[r.consultation_type] ?? ''),
      status: r.status,
    }),
  );
  // The inner query puts the medications in order before group_concat joins them. Without any,
  // only an is_digital of exactly 0 gives "Uploaded script"; a null gives "Prescription".
  add(
    `SELECT p.id, p.created_at, p.status, p.prescription_number, p.doctor_name, p.is_digital,
       (SELECT group_concat(name, ', ') FROM (SELECT m.name FROM prescription_medications m
         WHERE m.prescription_id = p.id ORDER BY m.position, m.id)) AS meds
     FROM prescriptions p WHERE p.patient_id = ? ORDER BY p.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'prescription',
      created_at: r.created_at,
      title: r.meds || (r.is_digital === 0 ? 'Uploaded script' : 'Prescription'),
      subtitle: joinParts(r.doctor_name, r.prescription_number),
      status: r.status,
    }),
  );
  // Only the first medication by position names the refill, even when the prescription has
  // several. A delivery type other than collect is shown as stored.
  add(
    `SELECT f.id, f.created_at, f.status, f.delivery_type,
       (SELECT m.name FROM prescription_medications m WHERE m.prescription_id = f.prescription_id
         ORDER BY m.position, m.id LIMIT 1) AS med,
       (SELECT ph.name FROM pharmacies ph WHERE ph.id = f.pharmacy_id) AS pharmacy
     FROM refill_requests f WHERE f.patient_id = ? ORDER BY f.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'refill',
      created_at: r.created_at,
      title: r.med ? `Repeat of ${r.med}` : 'Repeat request',
      subtitle: joinParts(r.pharmacy, r.delivery_type === 'collect' ? 'Collect at the pharmacy' : r.delivery_type),
      status: r.status,
    }),
  );
  add(
    `SELECT o.id, o.created_at, o.status, o.order_number, o.total, o.fulfilment,
       (SELECT ph.name FROM pharmacies ph WHERE ph.id = o.pharmacy_id) AS pharmacy
     FROM orders o WHERE o.user_id = ? ORDER BY o.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'order',
      created_at: r.created_at,
      title: r.order_number ? `Order ${r.order_number}` : `Order ${r.id}`,
      subtitle: joinParts(r.pharmacy, money(r.total), r.fulfilment === 'delivery' ? 'Delivery' : r.fulfilment === 'collection' ? 'Collection' : ''),
      status: r.status,
    }),
  );
  // With no doctor name the && yields that empty value, which joinParts drops, so a bare "Referred
  // by" never appears.
  add(
    `SELECT r.id, r.created_at, r.status, r.lab_name, r.doctor_name,
       (SELECT group_concat(test_name, ', ') FROM (SELECT t.test_name FROM referral_tests t WHERE t.referral_id = r.id
         ORDER BY t.position, t.id)) AS tests
     FROM lab_referrals r WHERE r.patient_id = ? ORDER BY r.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'lab_referral',
      created_at: r.created_at,
      title: r.tests || 'Lab referral',
      subtitle: joinParts(r.lab_name, r.doctor_name && `Referred by ${r.doctor_name}`),
      status: r.status,
    }),
  );
  // The status shown is worked out by invoiceStatus from the row and the current time, not copied
  // from the column. The due date is selected along with the status for that call.
  add(
    `SELECT i.id, i.created_at, i.status, i.due_date, i.invoice_number, i.provider_name, i.total
     FROM invoices i WHERE i.patient_id = ? ORDER BY i.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'invoice',
      created_at: r.created_at,
      title: `Invoice ${r.invoice_number}`,
      subtitle: joinParts(r.provider_name, money(r.total)),
      status: invoiceStatus(r, now()),
    }),
  );
  add(
    `SELECT c.id, c.created_at, c.status, c.claim_number, c.provider_name, c.amount_claimed, c.description
     FROM claims c WHERE c.patient_id = ? ORDER BY c.created_at DESC LIMIT ${limit}`,
    (me) => [me],
    (r) => ({
      id: r.id,
      event_type: 'claim',
      created_at: r.created_at,
      title: r.description ? `Claim for ${r.description}` : `Claim ${r.claim_number}`,
      subtitle: joinParts(r.provider_name, money(r.amount_claimed)),
      status: r.status,
    }),
  );
  // Only messages the patient received are read, and those that belong to a consultation are left
  // out. This query stays outside the sources because its titles need sender names, which are
  // fetched together after the rows are known.
  const messages = db.prepare(
    `SELECT m.id, m.created_at, m.sender_id, m.body, m.attachment_name FROM messages m
     WHERE m.recipient_id = ? AND m.consultation_id IS NULL ORDER BY m.created_at DESC LIMIT ${limit}`,
  );

  return (me: number): TimelineEvent[] => {
    const events: TimelineEvent[] = [];
    for (const s of sources) for (const row of s.stmt.all(...s.args(me))) events.push(compact(s.map(row), ['subtitle', 'status']));
    const rows = messages.all(me) as { id: number; created_at: string; sender_id: number; body: string; attachment_name: string | null }[];
    // One lookup covers all the senders, instead of one per message.
    const who = people(rows.map((r) => r.sender_id));
    for (const r of rows) {
      // A message without text is described by its attachment. Text over 80 characters is cut to
      // 79 and an ellipsis, so the subtitle stays within 80.
      const text = (r.body || '').trim() || (r.attachment_name ? `Attachment: ${r.attachment_name}` : '');
      events.push({
        id: r.id,
        event_type: 'message',
        created_at: r.created_at,
        title: `Message from ${who.get(r.sender_id)?.name || 'your care team'}`,
        subtitle: text.length > 80 ? `${text.slice(0, 79)}…` : text,
        status: null,
      });
      // The return value is not used here, so this step relies on compact changing the event in
      // place.
      compact(events[events.length - 1], ['subtitle', 'status']);
    }
    // Newest first. Events with equal times return 0, and as the sort is stable they keep the
    // order they were pushed in: consultations first, messages last.
    events.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    return events.slice(0, TIMELINE_LIMIT);
  };
}

export function healthRoutes(app: FastifyInstance, ctx: Ctx, labs: LabStore) {
  const store = healthStore(ctx.db);
  // Its only use of the clock is an invoice's overdue, which turns with the day.
  const timeline = timelineReader(ctx.db, dayClock(ctx));
  // The summary is built anew on each request, while the timeline below goes through cachedList.
  app.get('/health-summary', async (req) => healthSummary(ctx.db, store, labs, req.user.id));
  app.get('/timeline', cachedList(ctx, (req) => ({ events: timeline(req.user.id) })));
}
