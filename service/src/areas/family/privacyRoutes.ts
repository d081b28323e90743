import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { saDay } from '../../time';
import { storeFor, type CaregiverRow, type DeletionRow, type FamilyStore, type GrowthRow, type MemberRow, type ProfileRow, type VaccinationRow } from './store';
import { bodyOf, textField } from './validate';
import { caregiverOut, growthOut, memberOut, profileOut, vaccinationOut } from './view';
import { exportSweep, keepExport, takeExport, TOO_MANY_EXPORTS } from './exports';

export const EXPORT_TTL_SECONDS = 300;

/** Records other areas keep for a user, found by the table's owner column. Names are fixed here, never taken from input. */
const OTHER_RECORDS: { section: string; table: string }[] = [
  { section: 'consultations', table: 'consultations' },
  { section: 'prescriptions', table: 'prescriptions' },
  { section: 'orders', table: 'orders' },
  { section: 'claims', table: 'claims' },
  { section: 'invoices', table: 'invoices' },
  { section: 'refill_requests', table: 'refill_requests' },
  { section: 'pharmacy_requests', table: 'pharmacy_requests' },
  { section: 'referrals', table: 'lab_referrals' },
  { section: 'lab_bookings', table: 'lab_bookings' },
  { section: 'health_records', table: 'health_records' },
  { section: 'mood_entries', table: 'mood_entries' },
  { section: 'notifications', table: 'notifications' },
];
const OWNER_COLUMNS = ['patient_id', 'user_id', 'owner_id'];
/** Internal storage details are not the user's data and would leak how files are kept. */
const HIDDEN_COLUMN = /(^path$|_path$|hash|token|secret)/i;

type Reader = { section: string; stmt: { all(id: number): unknown[] } };

function otherRecordReaders(ctx: Ctx): Reader[] {
  const readers: Reader[] = [];
  for (const { section, table } of OTHER_RECORDS) {
    const columns = (ctx.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    const owner = OWNER_COLUMNS.find((c) => columns.includes(c));
    if (!owner) continue;
    const shown = columns.filter((c) => !HIDDEN_COLUMN.test(c));
    readers.push({
      section,
      stmt: ctx.db.prepare(
        `SELECT ${shown.map((c) => `"${c}"`).join(', ')} FROM ${table} WHERE ${owner} = ?${columns.includes('id') ? ' ORDER BY id' : ''}`,
      ),
    });
  }
  // Direct messages sent or received, and the chat of the user's own consultations.
  const messages = ctx.db.prepare(`SELECT id, sender_id, recipient_id, consultation_id, body, attachment_name, attachment_mime, read_at, created_at
    FROM messages WHERE sender_id = @id OR recipient_id = @id
      OR consultation_id IN (SELECT id FROM consultations WHERE patient_id = @id) ORDER BY id`);
  readers.push({ section: 'messages', stmt: { all: (id: number) => messages.all({ id }) } });
  return readers;
}

export function buildExport(ctx: Ctx, store: FamilyStore, readers: Reader[], userId: number) {
  const today = saDay(ctx.now());
  const withRecords = (m: MemberRow) => ({
    ...memberOut(m, today),
    growth: (store.growthOf.all(m.id) as GrowthRow[]).map(growthOut),
    vaccinations: (store.vaccinationsOf.all(m.id) as VaccinationRow[]).map(vaccinationOut),
  });
  const family = (store.ownMembers.all(userId) as MemberRow[]).map(withRecords);
  // A removed member's row and records are kept (past bookings name them): the export shows what is kept.
  const removedFamily = (store.removedMembers.all(userId) as MemberRow[]).map((m) => ({ ...withRecords(m), removed_at: m.removed_at }));
  const data: Record<string, unknown> = {
    generated_at: ctx.now().toISOString(),
    profile: profileOut(store.profile.get(userId) as ProfileRow),
    family,
    removed_family: removedFamily,
    caregivers: (store.caregiversOf.all(userId) as CaregiverRow[]).map(caregiverOut),
    deletion_requests: store.deletionsOf.all(userId),
  };
  for (const r of readers) data[r.section] = r.stmt.all(userId);
  return data;
}

export function privacyRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);
  let readers: Reader[] | null = null;

  exportSweep(app, ctx);

  app.post('/privacy/export-link', async (req) => {
    if (!takeExport(ctx, req.user.id)) throw ctx.httpError(429, TOO_MANY_EXPORTS);
    // Prepared on first use: every migration has run by then.
    readers ??= otherRecordReaders(ctx);
    const data = buildExport(ctx, store, readers, req.user.id);
    const content = Buffer.from(JSON.stringify(data, null, 2), 'utf8');
    const docId = ctx.saveDocument(content, 'application/json', `tavori-data-${saDay(ctx.now())}.json`, req.user.id);
    const expires = new Date(ctx.now().getTime() + EXPORT_TTL_SECONDS * 1000).toISOString();
    keepExport(ctx, req.user.id, docId, expires);
    return { url: ctx.documentUrl(docId, EXPORT_TTL_SECONDS), expires_at: expires, expires_in: EXPORT_TTL_SECONDS };
  });

  app.post('/privacy/delete-request', async (req) => {
    const reason = textField(ctx, bodyOf(ctx, req.body), 'reason', 'The reason', 2000) ?? '';
    const now = ctx.now().toISOString();
    const open = store.openDeletion.get(req.user.id) as DeletionRow | undefined;
    if (open) {
      // One open request per account; a new reason is added to it rather than starting over.
      if (reason && reason !== open.reason) store.updateDeletionReason.run(reason, now, open.id);
      return {
        message: 'We already have your request. Our Information Officer will contact you within 30 days of it.',
        request_id: open.id,
        status: open.status,
      };
    }
    const id = Number(store.insertDeletion.run(req.user.id, reason, now, now).lastInsertRowid);
    ctx.sendEmail(
      req.user.email,
      'We received your request to delete your TAVORI account',
      `Hello ${req.user.first_name || 'there'},\n\nWe received your request to delete your TAVORI account (reference ${id}). ` +
        'Our Information Officer will contact you within 30 days. Some medical records must be kept by law; ' +
        'we will tell you which, and remove the rest. Your account stays usable until then.\n\n' +
        'If you did not ask for this, please contact us.',
    );
    return {
      message: 'Your request is with our Information Officer. We will contact you within 30 days.',
      request_id: id,
      status: 'received',
    };
  });
}
