import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { isDoctorRole, peopleReader, type Person } from './people';
import { compact } from './util';
import { idValue, jsonBody } from '../../body';
import type { StoredMessage } from '../consultations/store';
import { cachedList } from '../core/answer-cache';

export const MESSAGE_MAX_LENGTH = 1000;
export const SUBJECT_MAX_LENGTH = 120;
const NOT_A_CONTACT = "You can only message doctors you've consulted and the pharmacies you use.";

export interface MessageRow extends StoredMessage {
  subject?: string | null;
}

export function messageOut(row: MessageRow, me: number) {
  return compact({
    id: row.id,
    from_me: row.sender_id === me,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    subject: row.subject ?? '',
    body: row.body ?? '',
    attachment: row.attachment_document_id
      ? {
          name: row.attachment_name ?? 'Attachment',
          size: row.attachment_size ?? 0,
          mime_type: row.attachment_mime ?? '',
          is_image: (row.attachment_mime ?? '').startsWith('image/'),
        }
      : undefined,
    read_at: row.read_at,
    created_at: row.created_at,
  }, ['subject', 'attachment']);
}

function preview(row: MessageRow): string {
  const text = (row.body ?? '').trim();
  if (text) return text.length > 120 ? `${text.slice(0, 119)}…` : text;
  return row.attachment_name ? `Attachment: ${row.attachment_name}` : '';
}

/**
 * Counts a user's unread direct messages with one indexed query (messages_recipient); the
 * dashboard calls it on every load. Prepare once per app.
 */
export function unreadMessageCounter(db: Database): (userId: number) => number {
  const stmt = db.prepare(
    'SELECT count(*) AS n FROM messages WHERE recipient_id = ? AND read_at IS NULL AND consultation_id IS NULL',
  );
  return (userId) => (stmt.get(userId) as { n: number }).n;
}

/** Statements over the shared messages table and the tables that say whom a patient may write to. */
export function directMessages(db: Database) {
  const people = peopleReader(db);
  const conversationOf = db.prepare(
    `SELECT m.*, s.subject FROM messages m LEFT JOIN direct_message_subjects s ON s.message_id = m.id
     WHERE m.consultation_id IS NULL AND m.recipient_id IS NOT NULL AND (m.sender_id = ? OR m.recipient_id = ?)
     ORDER BY m.created_at, m.id`,
  );
  const insert = db.prepare(
    `INSERT INTO messages (sender_id, recipient_id, consultation_id, body, attachment_document_id, attachment_name,
       attachment_mime, attachment_size, read_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const insertSubject = db.prepare('INSERT INTO direct_message_subjects (message_id, subject) VALUES (?, ?)');
  const byId = db.prepare(
    `SELECT m.*, s.subject FROM messages m LEFT JOIN direct_message_subjects s ON s.message_id = m.id WHERE m.id = ?`,
  );
  const markThreadRead = db.prepare(
    `UPDATE messages SET read_at = ? WHERE recipient_id = ? AND sender_id = ? AND consultation_id IS NULL AND read_at IS NULL`,
  );
  const unreadCount = unreadMessageCounter(db);
  const markRead = db.prepare(
    `UPDATE messages SET read_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND read_at IS NULL`,
  );
  const userExists = db.prepare('SELECT id FROM users WHERE id = ?');

  const doctorSource = db.prepare(
    `SELECT DISTINCT d.user_id AS id FROM consultations c JOIN doctors d ON d.id = c.doctor_id WHERE c.patient_id = ?`,
  );
  const pharmacySources = [
    db.prepare(
      `SELECT DISTINCT ph.user_id AS id FROM prescriptions p JOIN pharmacies ph ON ph.id = p.pharmacy_id
       WHERE p.patient_id = ? AND ph.user_id IS NOT NULL`,
    ),
    db.prepare(
      `SELECT DISTINCT ph.user_id AS id FROM orders o JOIN pharmacies ph ON ph.id = o.pharmacy_id
       WHERE o.user_id = ? AND ph.user_id IS NOT NULL`,
    ),
  ];
  const threadSource = db.prepare(
    `SELECT DISTINCT CASE WHEN sender_id = ? THEN recipient_id ELSE sender_id END AS id FROM messages
     WHERE consultation_id IS NULL AND recipient_id IS NOT NULL AND (sender_id = ? OR recipient_id = ?)`,
  );

  function contactIds(me: number): number[] {
    const ids: number[] = [];
    const add = (rows: unknown[]) => {
      for (const r of rows as { id: number | null }[]) if (r.id && r.id !== me && !ids.includes(r.id)) ids.push(r.id);
    };
    add(doctorSource.all(me));
    for (const s of pharmacySources) add(s.all(me));
    add(threadSource.all(me, me, me));
    return ids;
  }

  function threads(me: number) {
    const rows = conversationOf.all(me, me) as MessageRow[];
    const groups = new Map<number, MessageRow[]>();
    for (const row of rows) {
      const other = row.sender_id === me ? row.recipient_id! : row.sender_id;
      const list = groups.get(other);
      if (list) list.push(row);
      else groups.set(other, [row]);
    }
    const who = people([...groups.keys()]);
    const out = [...groups.entries()].map(([other, list]) => {
      const last = list[list.length - 1];
      const person: Person = who.get(other) ?? { user_id: other, name: '', role: '', photo: null, detail: '' };
      return {
        id: other,
        with_user_id: other,
        other_user_id: other,
        with_name: person.name,
        with_role: person.role,
        with_photo: person.photo,
        last_message: preview(last),
        last_at: last.created_at,
        unread_count: list.filter((m) => m.recipient_id === me && !m.read_at).length,
        messages: list.map((m) => messageOut(m, me)),
      };
    });
    out.sort((a, b) => (a.last_at < b.last_at ? 1 : a.last_at > b.last_at ? -1 : b.id - a.id));
    return out;
  }

  return {
    people,
    unreadCount,
    threads,
    /**
     * The inbox answer. It shows each unread message as unread once; the messages it delivered
     * count as read from then on, so the next load (the thread's refresh, or the inbox again)
     * shows the new counts. `at` is asked for only when there is something to mark, so an inbox
     * with nothing new reads no clock and its answer can be kept. `deliver` false (a HEAD request)
     * shows the same answer and marks nothing.
     */
    inbox(me: number, at: () => string, deliver = true) {
      return db.transaction(() => {
        const list = threads(me);
        const delivered = list.flatMap((t) => t.messages.filter((m) => !m.from_me && !m.read_at).map((m) => m.id));
        // A HEAD delivers nothing, yet reads the clock all the same: its answer, which marked nothing
        // read, must not be kept and handed to the next GET.
        if (delivered.length) {
          const when = at();
          if (deliver) markRead.run(when, JSON.stringify(delivered));
        }
        return { threads: list, unread_count: list.reduce((n, t) => n + t.unread_count, 0) };
      })();
    },
    contacts(me: number) {
      const ids = contactIds(me);
      const who = people(ids);
      const rank = (p: Person) => (isDoctorRole(p.role) ? 0 : p.role === 'pharmacist' ? 1 : 2);
      return ids
        .map((id) => who.get(id))
        .filter((p): p is Person => !!p)
        .sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
    },
    mayWrite(me: number, to: number): boolean {
      return to !== me && contactIds(me).includes(to);
    },
    userExists(id: number): boolean {
      return !!userExists.get(id);
    },
    /** Stores a direct message. Replying to someone counts as having read what they sent. */
    send(
      from: number,
      to: number,
      at: string,
      text: string,
      attachment?: { documentId: number; name: string; mime: string; size: number },
      subject?: string | null,
    ): MessageRow {
      const id = db.transaction(() => {
        const newId = Number(
          insert.run(from, to, text, attachment?.documentId ?? null, attachment?.name ?? null, attachment?.mime ?? null,
            attachment?.size ?? null, at).lastInsertRowid,
        );
        if (subject) insertSubject.run(newId, subject);
        markThreadRead.run(at, from, to);
        return newId;
      })();
      return byId.get(id) as MessageRow;
    },
    byId(id: number): MessageRow | undefined {
      return byId.get(id) as MessageRow | undefined;
    },
  };
}

function validText(ctx: Ctx, value: unknown, allowEmpty: boolean): string {
  if (value === undefined || value === null) {
    if (allowEmpty) return '';
    throw ctx.httpError(400, 'Please enter a message.');
  }
  if (typeof value !== 'string') throw ctx.httpError(400, 'The message must be text.');
  const text = value.trim();
  if (!text && !allowEmpty) throw ctx.httpError(400, 'Please enter a message.');
  if (text.length > MESSAGE_MAX_LENGTH) throw ctx.httpError(400, `Messages can be up to ${MESSAGE_MAX_LENGTH} characters.`);
  return text;
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx) {
  const dm = directMessages(ctx.db);
  const consultationAccess = ctx.db.prepare('SELECT 1 FROM consultations WHERE id = ? AND patient_id = ?');

  function recipient(me: number, raw: unknown): number {
    const to = idValue(raw);
    if (!to) throw ctx.httpError(400, 'Please choose who to send the message to.');
    if (!dm.mayWrite(me, to)) throw ctx.httpError(403, NOT_A_CONTACT);
    return to;
  }

  app.get('/messages', cachedList(ctx, (req) => dm.inbox(req.user.id, () => ctx.now().toISOString(), req.method !== 'HEAD')));

  app.get('/messages/contacts', async (req) => ({ contacts: dm.contacts(req.user.id) }));

  app.post('/messages/send', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const text = validText(ctx, body.body, false);
    const to = recipient(req.user.id, body.to_user_id);
    const row = dm.send(req.user.id, to, ctx.now().toISOString(), text);
    reply.code(201);
    return messageOut(row, req.user.id);
  });

  app.post('/messages/attachment', async (req, reply) => {
    const { fields, file } = await ctx.readUpload(req, 'file');
    const to = recipient(req.user.id, fields.to_user_id);
    const text = validText(ctx, fields.body, true);
    const documentId = ctx.saveDocument(file.buffer, file.mimeType, file.filename, req.user.id);
    const row = dm.send(req.user.id, to, ctx.now().toISOString(), text, {
      documentId,
      name: file.filename,
      mime: file.mimeType,
      size: file.size,
    });
    reply.code(201);
    return messageOut(row, req.user.id);
  });

  // Serves the attachments of the consultation chat too: one table, one id space.
  app.get('/messages/:id/attachment-url', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const me = req.user.id;
    const row = dm.byId(id);
    const visible =
      !!row &&
      (row.sender_id === me ||
        row.recipient_id === me ||
        (row.consultation_id !== null && !!consultationAccess.get(row.consultation_id, me)));
    if (!row || !visible) throw ctx.httpError(404, 'Not found.');
    if (!row.attachment_document_id) throw ctx.httpError(404, 'This message has no attachment.');
    const ttl = 300;
    return {
      url: ctx.documentUrl(row.attachment_document_id, ttl),
      name: row.attachment_name ?? 'Attachment',
      mime_type: row.attachment_mime ?? '',
      expires_in: ttl,
    };
  });
}
