/*
 * Fills a database with two patient accounts and a history of older notices for the first of them.
 * The inserts go through seedUser, which is exported so that other areas can add their own
 * accounts the same way. The two id lookups search by email address, so they work only once
 * seedCore has run on the same database. Password hashes are kept in a map at module level and
 * therefore outlive any single database.
 */
import type { Ctx } from './context';
import { hashPasswordSync } from './areas/core/passwords';

/**
 * The address is also the key demoUserId searches by, so seeding and lookup must go on sharing
 * this constant.
 */
export const DEMO_EMAIL = 'demo@tavori.test';
export const OTHER_HOLDER_EMAIL = 'sipho@tavori.test';

/**
 * Throws when the row is absent, so code that runs ahead of the seeding stops with the address in
 * the message instead of carrying on without an id.
 */
function idByEmail(ctx: Ctx, email: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`${email} is not seeded yet`);
  return row.id;
}

export function demoUserId(ctx: Ctx): number {
  return idByEmail(ctx, DEMO_EMAIL);
}

export function otherHolderId(ctx: Ctx): number {
  return idByEmail(ctx, OTHER_HOLDER_EMAIL);
}

// Seeded accounts share the demo password; one hash per password keeps a fresh start fast.
const demoHashes = new Map<string, string>();
/**
 * Hashes a password on its first use and returns the stored hash after that. The two accounts of
 * seedCore both fall back to the configured demo password, so the second costs no hashing. They
 * also end up with the identical hash string, salt included.
 */
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) demoHashes.set(password, (hash = hashPasswordSync(password)));
  return hash;
}

/** Inserts a verified user for demo data; other areas use it for doctors, pharmacists and so on. */
export function seedUser(
  ctx: Ctx,
  u: { email: string; first_name: string; last_name: string; role?: string; phone?: string | null; password?: string; photo?: string | null },
): number {
  // One instant serves as both verification and creation time, so the account counts as verified
  // from the start. It comes from the context's clock, which a test can set.
  const at = ctx.now().toISOString();
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, phone, role, photo, email_verified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.email,
        demoHash(u.password ?? ctx.config.demoPassword),
        u.first_name,
        u.last_name,
        u.phone ?? null,
        u.role ?? 'patient',
        u.photo ?? null,
        at,
        at,
      ).lastInsertRowid,
  );
}

// Older notices, so the list shows "Yesterday" and "Earlier" beside the areas' fresh ones, and one
// whose push could not be delivered.
const EARLIER_NOTICES: { hoursAgo: number; event_type: string; title: string; body: string; status?: string }[] = [
  { hoursAgo: 26, event_type: 'consultation_accepted', title: 'Consultation accepted', body: 'Your GP consultation request was accepted.' },
  { hoursAgo: 30, event_type: 'booking_confirmed', title: 'Booking confirmed', body: 'Your in-person visit is confirmed.' },
  { hoursAgo: 74, event_type: 'consultation_completed', title: 'Consultation completed', body: 'Your visit summary is ready to read.' },
  { hoursAgo: 120, event_type: 'booking_declined', title: 'Booking declined', body: 'The practice could not take your requested time. Please choose another slot.', status: 'failed' },
  { hoursAgo: 290, event_type: 'booking_created_patient', title: 'Booking received', body: 'We received your booking request.' },
  { hoursAgo: 340, event_type: 'account_welcome', title: 'Welcome to TAVORI', body: 'Your account is ready.' },
];

/**
 * Expects a database without these accounts: the inserts are plain and nothing looks for existing
 * rows first.
 */
export function seedCore(ctx: Ctx): void {
  // The id is kept because the notices below belong to this account; the second account gets none.
  const demo = seedUser(ctx, { email: DEMO_EMAIL, first_name: 'Thandi', last_name: 'Nkosi', phone: '+27 82 555 0142' });
  seedUser(ctx, { email: OTHER_HOLDER_EMAIL, first_name: 'Sipho', last_name: 'Nkosi', phone: '+27 83 555 0199' });
  const insert = ctx.db.prepare(
    `INSERT INTO notifications (user_id, event_type, title, body, subject, data, status, sent_at, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, '{}', ?, ?, ?, ?)`,
  );
  for (const n of EARLIER_NOTICES) {
    // Counted back from the context's clock in milliseconds: with 26 hours and a clock at
    // Wednesday 08:00, the notice is dated Tuesday 06:00. ISO strings of this form sort as text in
    // time order.
    const at = new Date(ctx.now().getTime() - n.hoursAgo * 3600_000).toISOString();
    // A failed notice has no sending time, but read_at is set on every row, so none of these older
    // notices shows up as unread.
    insert.run(demo, n.event_type, n.title, n.body, `${n.title}: ${n.body}`, n.status ?? 'sent', n.status === 'failed' ? null : at, at, at);
  }
}
