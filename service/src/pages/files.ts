/*
 * Streams stored files from disk: photos by name, documents by id through a signed link that
 * expires. Both routes check the shape of the input before a path is built, then stat the file,
 * and only then send headers and the stream. A photo needs nothing but its name and may be cached
 * for a day; a document needs a valid signature and expiry before its row is read, and may not be
 * stored.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { documentsDir, uploadsDir, verifyDocumentSignature, type Ctx } from '../context';
import { sendPage } from './send';

/**
 * Group 1 is the extension and the key into PHOTO_TYPE, so an extension added here needs an entry
 * there too. Matching is case-sensitive: "a.PNG" gets the 404 page.
 */
const PHOTO_NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|jpeg|png|webp|heic)$/;
const PHOTO_TYPE: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' };
const STORED_NAME = /^[a-f0-9]{32}$/;

/**
 * Quotes and backslashes would break the quoted name, so they become underscores: Invoice "1".pdf
 * is sent as Invoice _1_.pdf, with the exact name percent-encoded in filename*.
 */
function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7E]/g, '_').replace(/["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function refused(reply: Parameters<typeof sendPage>[0]) {
  return sendPage(
    reply,
    403,
    'Link expired',
    `<h1>This link has expired</h1><div class="card"><p class="error">Document links work for a few minutes only.</p><p>Go back to TAVORI and open the document again.</p></div>`,
  );
}

export function filePages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Only names of the shape we hand out; no dots but the extension's, no separators.
    const m = PHOTO_NAME.exec(name);
    const file = m ? path.join(uploadsDir(ctx.config), name) : '';
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!m || !stat?.isFile()) return sendPage(reply, 404, 'Not found', '<h1>Not found</h1><div class="card"><p>This picture does not exist.</p></div>');
    return reply
      .header('Content-Type', PHOTO_TYPE[m[1]])
      .header('Content-Length', stat.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .header('Cache-Control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  app.get('/documents/:id', async (req, reply) => {
    const rawId = (req.params as { id: string }).id;
    const q = req.query as Record<string, unknown>;
    // Sixteen digits can exceed the largest safe integer, hence the isSafeInteger test below; NaN
    // fails it as well.
    const id = /^[1-9][0-9]{0,15}$/.test(rawId) ? Number(rawId) : NaN;
    const exp = typeof q.exp === 'string' && /^[0-9]{1,12}$/.test(q.exp) ? Number(q.exp) : NaN;
    const sig = typeof q.sig === 'string' ? q.sig : '';
    if (!Number.isSafeInteger(id) || !Number.isSafeInteger(exp) || !verifyDocumentSignature(ctx.config.linkSecret, id, exp, sig))
      return refused(reply);
    // exp is in seconds and the clock in milliseconds. A link with exp 100 is already refused at
    // 100000 ms.
    if (exp * 1000 <= ctx.now().getTime()) return refused(reply);
    const doc = ctx.db.prepare('SELECT filename, mime_type, path FROM documents WHERE id = ?').get(id) as
      | { filename: string; mime_type: string; path: string }
      | undefined;
    // The stored path must be 32 hex digits, so no row can lead outside the documents directory.
    const file = doc && STORED_NAME.test(doc.path) ? path.join(documentsDir(ctx.config), doc.path) : '';
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!doc || !stat?.isFile())
      return sendPage(reply, 404, 'Not found', '<h1>Not found</h1><div class="card"><p>This document no longer exists.</p></div>');
    return reply
      .header('Content-Type', doc.mime_type)
      .header('Content-Length', stat.size)
      .header('Content-Disposition', contentDisposition(doc.filename))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(fs.createReadStream(file));
  });
}
