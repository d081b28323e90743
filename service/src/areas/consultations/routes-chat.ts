// The consultation chat: GET/POST /consultations/:id/messages, POST /consultations/:id/messages/attachment
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { store } from './store';
import { presentMessage } from './present';
import { chatClosedReason } from './rules';
import { cleanFileName, objectBody, optionalText } from './input';
import { loadOwn } from './routes-consultations';

/**
 * Applies to typed messages and to captions alike, counted after trimming.
 */
export const MESSAGE_MAX = 1000;

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = store(ctx.db);

  app.get('/consultations/:id/messages', async (req) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    // Throws a 404 before anything is marked as read, so a failed lookup changes no messages. The
    // messages are fetched after the marking, so the answer already carries the new read times.
    const row = loadOwn(ctx, id, req.user.id);
    // Opening the chat reads the doctor's messages.
    s.markChatRead.run(ctx.now().toISOString(), row.id, req.user.id);
    return {
      consultation_id: row.id,
      consultation_status: row.status,
      messages: s.messages.all(row.id).map((m) => presentMessage(m, req.user.id)),
    };
  });

  app.post('/consultations/:id/messages', async (req, reply) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    const row = loadOwn(ctx, id, req.user.id);
    const body = objectBody(ctx, req.body, 'the message');
    // Checked here because `optionalText` accepts an absent or blank text and would let an empty
    // message through.
    if (typeof body.body !== 'string' || body.body.trim() === '') throw ctx.httpError(400, 'Please type a message.');
    const text = optionalText(ctx, body.body, MESSAGE_MAX, 'A message');
    // A reason means the chat is closed in this status, and it doubles as the text of the 409.
    // Reading stays possible, as the GET route has no such check.
    const closed = chatClosedReason(row.status);
    if (closed) throw ctx.httpError(409, closed);
    const newId = Number(
      s.insertMessage.run({
        sender_id: req.user.id,
        consultation_id: row.id,
        body: text,
        attachment_document_id: null,
        attachment_name: null,
        attachment_mime: null,
        attachment_size: null,
        read_at: null,
        created_at: ctx.now().toISOString(),
      }).lastInsertRowid,
    );
    reply.code(201);
    // Read back from the database because the presenter needs the sender's name and role, which
    // the insert does not supply.
    return presentMessage(s.message.get(newId)!, req.user.id);
  });

  app.post('/consultations/:id/messages/attachment', async (req, reply) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    const row = loadOwn(ctx, id, req.user.id);
    // Tested before the upload is read, so a closed chat never leads to a stored document.
    const closed = chatClosedReason(row.status);
    if (closed) throw ctx.httpError(409, closed);
    const { fields, file } = await ctx.readUpload(req, 'file');
    // A file may come without words, so an empty caption is accepted, unlike an empty typed
    // message.
    const caption = optionalText(ctx, fields.body ?? '', MESSAGE_MAX, 'A message');
    // The fallback is used when nothing is left of the sent name after cleaning: "document.pdf"
    // for a PDF, "photo" for other files.
    const name = cleanFileName(file.filename, file.mimeType === 'application/pdf' ? 'document.pdf' : 'photo');
    // Saved first because the message row holds the document's id. Name, type and size are also
    // copied onto the message, where the presenter reads them.
    const documentId = ctx.saveDocument(file.buffer, file.mimeType, name, req.user.id);
    const newId = Number(
      s.insertMessage.run({
        sender_id: req.user.id,
        consultation_id: row.id,
        body: caption,
        attachment_document_id: documentId,
        attachment_name: name,
        attachment_mime: file.mimeType,
        attachment_size: file.size,
        read_at: null,
        created_at: ctx.now().toISOString(),
      }).lastInsertRowid,
    );
    reply.code(201);
    return presentMessage(s.message.get(newId)!, req.user.id);
  });
}
