import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import type { RouteSpecs } from './schemas/common';
import { HttpError, httpError } from './errors';
import { onlyOwnLinks } from './mail';
import { DOCUMENT_FORMATS, PHOTO_FORMATS, sniffType, type SniffedType } from './sniff';

export interface AuthUser { id: number; email: string; first_name: string; last_name: string; role: string }
declare module 'fastify' {
  interface FastifyRequest { user: AuthUser }
}
export interface NotificationInput { event_type: string; title: string; body: string; data?: Record<string, unknown> }
export interface UploadedFile {
  buffer: Buffer;
  filename: string;
  /** The type the content shows by its first bytes (for uploads), not the one the client declared. */
  mimeType: string;
  size: number;
  /** The account that uploaded it; its stored files count against that account's quota. */
  ownerId?: number;
}

export interface Ctx {
  db: Database;
  config: Config;
  now(): Date;
  notify(userId: number, n: NotificationInput): void;
  sendEmail(to: string, subject: string, text: string, links?: string[]): void;
  httpError(status: number, detail: string | Record<string, unknown>): Error;
  parseId(raw: unknown): number;
  readUpload(req: FastifyRequest, fileField: string): Promise<{ fields: Record<string, string>; file: UploadedFile }>;
  savePhoto(file: UploadedFile): string;
  /** Deletes a replaced photo's file, once no account or family member shows it any more. */
  discardPhoto(photoPath: string | null | undefined): void;
  saveDocument(content: Buffer, mimeType: string, filename: string, userId: number): number;
  /** Deletes a stored document, its file and its share of the owner's quota; its links answer 404 from then on. */
  discardDocument(documentId: number): void;
  documentUrl(documentId: number, ttlSeconds?: number): string;
  pdf(title: string, lines: string[]): Promise<Buffer>;
  publicUrl(path: string): string;
}

export interface Area {
  name: string;
  order: number;
  routes?(app: FastifyInstance, ctx: Ctx): void;
  publicRoutes?(app: FastifyInstance, ctx: Ctx): void;
  devRoutes?(app: FastifyInstance, ctx: Ctx): void;
  seed?(ctx: Ctx): void;
  /** The schema of each route in `routes` and `publicRoutes` under the API prefix, keyed "METHOD /path". */
  schemas?: RouteSpecs;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TYPES: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
// A picker that cannot tell the type sends this; the content decides then.
const UNDECLARED = 'application/octet-stream';
const PHOTO_REFUSED = 'Please choose a JPEG, PNG, WebP or HEIC picture.';
const FILE_REFUSED = 'Please choose a PDF, JPEG, PNG, WebP or HEIC file.';
const STORED_PHOTO = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp|heic))$/;
const PHOTO_FIELDS = new Set(['photo', 'avatar', 'picture', 'image']);

export interface CreateContextOptions {
  now?: () => Date;
  log?: (line: string) => void;
}

/** Shows only the ends of a push token, so logs never carry one that could be replayed. */
export function maskToken(token: string): string {
  if (token.length <= 8) return '*'.repeat(token.length);
  return `${token.slice(0, 4)}…${token.slice(-4)}`;
}

export function uploadsDir(config: Config): string {
  return path.join(config.dataDir, 'uploads');
}
export function documentsDir(config: Config): string {
  return path.join(config.dataDir, 'documents');
}

export function signDocument(secret: string, id: number, exp: number): string {
  return createHmac('sha256', secret).update(`${id}.${exp}`).digest('hex');
}

export function verifyDocumentSignature(secret: string, id: number, exp: number, sig: string): boolean {
  const expected = Buffer.from(signDocument(secret, id, exp), 'hex');
  const given = /^[0-9a-f]{64}$/i.test(sig) ? Buffer.from(sig, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function subjectOf(title: string, body: string): string {
  return body ? `${title}: ${body}` : title;
}

export function createContext(config: Config, db: Database, opts: CreateContextOptions = {}): Ctx {
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? ((line: string) => console.log(line));

  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, event_type, title, body, subject, data, status, sent_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'sent', ?, ?)`,
  );
  const pushTokensOf = db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id');
  const insertPush = db.prepare(
    'INSERT INTO push_log (user_id, token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEmail = db.prepare(
    'INSERT INTO email_outbox (to_address, subject, text, links, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const recordFile = db.prepare('INSERT INTO stored_files (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
  const forgetFile = db.prepare('DELETE FROM stored_files WHERE path = ?');
  const usageOf = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM stored_files WHERE user_id = ?');
  const photoInUse = db.prepare(
    'SELECT (SELECT COUNT(*) FROM users WHERE photo = ?) + (SELECT COUNT(*) FROM family_members WHERE photo = ?) AS n',
  );
  const documentPath = db.prepare('SELECT path FROM documents WHERE id = ?').pluck();
  const deleteDocument = db.prepare('DELETE FROM documents WHERE id = ?');
  const insertDocument = db.prepare(
    'INSERT INTO documents (user_id, filename, mime_type, path, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const ctx: Ctx = {
    db,
    config,
    now,
    notify(userId, n) {
      const at = now().toISOString();
      const data = { ...(n.data ?? {}) };
      const pushData = JSON.stringify({ event: n.event_type, ...data });
      db.transaction(() => {
        insertNotification.run(userId, n.event_type, n.title, n.body, subjectOf(n.title, n.body), JSON.stringify(data), at, at);
        for (const { token } of pushTokensOf.all(userId) as { token: string }[]) {
          insertPush.run(userId, token, n.title, n.body, pushData, at);
          log(`[push] to user ${userId} (${maskToken(token)}): ${n.title} ${pushData}`);
        }
      })();
    },
    sendEmail(to, rawSubject, rawText, rawLinks = []) {
      // Our mails link only to this service; an address in them from anywhere else came from someone's input.
      const subject = onlyOwnLinks(rawSubject, config.siteUrl);
      const text = onlyOwnLinks(rawText, config.siteUrl);
      const links = rawLinks.filter((l) => onlyOwnLinks(l, config.siteUrl) === l);
      insertEmail.run(to, subject, text, JSON.stringify(links), now().toISOString());
      // Links in these mails sign people in or reset passwords: the whole text only with the development tools on.
      if (config.devTools) log(`[email] to ${to}: ${subject}\n${text.replace(/^/gm, '    ')}`);
      else log(`[email] to ${to}: ${subject}${links.length ? ` (${links.length} link${links.length > 1 ? 's' : ''}; see the outbox)` : ''}`);
    },
    httpError,
    parseId(raw) {
      const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
      if (!/^[1-9][0-9]{0,15}$/.test(text)) throw httpError(404, 'Not found.');
      const n = Number(text);
      if (!Number.isSafeInteger(n)) throw httpError(404, 'Not found.');
      return n;
    },
    async readUpload(req, fileField) {
      if (!req.isMultipart()) throw httpError(400, 'Please attach a file.');
      const fields: Record<string, string> = {};
      let file: UploadedFile | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== fileField || file) {
            await part.toBuffer().catch(() => undefined);
            continue;
          }
          const declared = (part.mimetype || '').toLowerCase();
          const photo = PHOTO_FIELDS.has(fileField);
          const allowed = declared === UNDECLARED || (photo ? PHOTO_TYPES.has(declared) : declared in UPLOAD_TYPES);
          if (!allowed) {
            part.file.resume();
            throw httpError(415, photo ? PHOTO_REFUSED : FILE_REFUSED);
          }
          const buffer = await part.toBuffer();
          if (part.file.truncated || buffer.length > MAX_UPLOAD_BYTES) throw httpError(413, 'The file is larger than 10 MB.');
          // The content, not the declared type, decides what is kept and how it is served later.
          const sniffed = sniffType(buffer);
          const accepted: ReadonlySet<SniffedType> = photo ? PHOTO_FORMATS : DOCUMENT_FORMATS;
          if (buffer.length > 0 && (!sniffed || !accepted.has(sniffed))) throw httpError(415, photo ? PHOTO_REFUSED : FILE_REFUSED);
          file = { buffer, filename: path.basename(part.filename || 'upload'), mimeType: sniffed ?? declared, size: buffer.length, ownerId: req.user?.id };
        }
      } catch (err) {
        if (err instanceof HttpError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
          throw httpError(413, code === 'FST_REQ_FILE_TOO_LARGE' ? 'The file is larger than 10 MB.' : 'Please send one file at a time.');
        throw httpError(400, 'The upload could not be read. Please try again.');
      }
      if (!file) throw httpError(400, 'Please attach a file.');
      if (file.size === 0) throw httpError(400, 'The file is empty.');
      if (file.ownerId !== undefined) {
        const { used } = usageOf.get(file.ownerId) as { used: number };
        if (used + file.size > config.uploadQuotaBytes)
          throw httpError(413, `Your account's file storage is full (${Math.round(config.uploadQuotaBytes / 1024 / 1024)} MB). Please contact us to make room.`);
      }
      return { fields, file };
    },
    savePhoto(file) {
      const sniffed = sniffType(file.buffer);
      if (!sniffed || !PHOTO_FORMATS.has(sniffed)) throw httpError(415, PHOTO_REFUSED);
      const dir = uploadsDir(config);
      fs.mkdirSync(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${UPLOAD_TYPES[sniffed]}`;
      fs.writeFileSync(path.join(dir, name), file.buffer);
      recordFile.run(`/uploads/${name}`, file.ownerId ?? null, file.size, now().toISOString());
      return `/uploads/${name}`;
    },
    discardPhoto(photoPath) {
      const m = typeof photoPath === 'string' ? STORED_PHOTO.exec(photoPath) : null;
      if (!m) return;
      if ((photoInUse.get(photoPath, photoPath) as { n: number }).n > 0) return;
      forgetFile.run(photoPath);
      fs.rmSync(path.join(uploadsDir(config), m[1]), { force: true });
    },
    saveDocument(content, mimeType, filename, userId) {
      const dir = documentsDir(config);
      fs.mkdirSync(dir, { recursive: true });
      const name = randomBytes(16).toString('hex');
      fs.writeFileSync(path.join(dir, name), content);
      recordFile.run(`/documents/${name}`, userId, content.length, now().toISOString());
      const safeName = path.basename(filename || 'document').replace(/[\r\n"]/g, '_') || 'document';
      return Number(insertDocument.run(userId, safeName, mimeType, name, now().toISOString()).lastInsertRowid);
    },
    discardDocument(documentId) {
      const name = documentPath.get(documentId) as string | undefined;
      if (name === undefined) return;
      db.transaction(() => {
        forgetFile.run(`/documents/${name}`);
        deleteDocument.run(documentId);
      })();
      if (/^[a-f0-9]{32}$/.test(name)) fs.rmSync(path.join(documentsDir(config), name), { force: true });
    },
    documentUrl(documentId, ttlSeconds = 300) {
      const exp = Math.floor(now().getTime() / 1000) + ttlSeconds;
      const sig = signDocument(config.linkSecret, documentId, exp);
      return `${config.siteUrl}/documents/${documentId}?exp=${exp}&sig=${sig}`;
    },
    async pdf(title, lines) {
      // pdfkit and its fonts weigh some 20 MB; only the few requests that make a PDF load it.
      const { default: PDFDocument } = await import('pdfkit');
      return new Promise<Buffer>((resolve, reject) => {
        const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: title, Author: 'TAVORI' } });
        const chunks: Buffer[] = [];
        doc.on('data', (c: Buffer) => chunks.push(c));
        doc.on('end', () => resolve(Buffer.concat(chunks)));
        doc.on('error', reject);
        doc.fillColor('#064E47').fontSize(20).text('TAVORI', { continued: false });
        doc.moveDown(0.5).fillColor('#111111').fontSize(16).text(title);
        doc.moveDown().fontSize(11);
        for (const line of lines) doc.text(line);
        doc.end();
      });
    },
    publicUrl(p) {
      return `${config.siteUrl}${p.startsWith('/') ? p : `/${p}`}`;
    },
  };
  return ctx;
}
