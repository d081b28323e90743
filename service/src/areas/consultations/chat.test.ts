import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { multipart } from '../../../testing';
import type { TestService } from '../../../testing';
import { addDoctor, book, call, patient, service } from './testkit';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

describe('consultation chat', () => {
  let svc: TestService;
  let me: Awaited<ReturnType<typeof patient>>;
  let doctor: { id: number; userId: number };
  let open: number;

  async function withStatus(status: string): Promise<number> {
    const id = await book(svc, me.token, { chief_complaint: `In ${status}`, consultation_type: 'ASYNC_TEXT', doctor_id: doctor.id });
    svc.ctx.db.prepare('UPDATE consultations SET status = ? WHERE id = ?').run(status, id);
    return id;
  }

  before(async () => {
    ({ svc } = await service());
    me = await patient(svc, 'Thandi');
    doctor = await addDoctor(svc, { first_name: 'Pieter' });
    open = await book(svc, me.token, { chief_complaint: 'Headache', consultation_type: 'ASYNC_TEXT', doctor_id: doctor.id });
  });
  after(() => svc.close());

  test('a sent message comes back as a ChatMessage and then in the list, with the status', async () => {
    const sent = await call(svc, me.token, 'POST', `/consultations/${open}/messages`, { body: '  My head hurts  ' });
    assert.equal(sent.status, 201);
    assert.equal(sent.json.body, 'My head hurts');
    assert.equal(sent.json.from_me, true);
    assert.ok(sent.json.id && sent.json.created_at);
    assert.equal('attachment' in sent.json, false);

    await call(svc, null, 'POST', `/dev/consultations/${open}/accept`, {});
    await call(svc, null, 'POST', `/dev/consultations/${open}/messages`, { body: 'How long has it lasted?' });

    const { json } = await call(svc, me.token, 'GET', `/consultations/${open}/messages`);
    assert.equal(json.consultation_status, 'ACCEPTED');
    assert.deepEqual(
      json.messages.map((m: { body: string; from_me: boolean }) => [m.body, m.from_me]),
      [['My head hurts', true], ['How long has it lasted?', false]],
    );
    assert.match(json.messages[1].sender_name, /^Dr Pieter /);
  });

  test('opening the chat marks the doctor’s messages read, not the patient’s own', async () => {
    const rows = svc.ctx.db
      .prepare('SELECT sender_id, read_at FROM messages WHERE consultation_id = ? ORDER BY id')
      .all(open) as { sender_id: number; read_at: string | null }[];
    assert.equal(rows.find((r) => r.sender_id === doctor.userId)!.read_at !== null, true);
    assert.equal(rows.find((r) => r.sender_id === me.id)!.read_at, null);
  });

  test('a file travels with its caption and comes back as an attachment', async () => {
    const form = multipart({ body: 'My blood results' }, { field: 'file', filename: '../../etc/results.pdf', mimeType: 'application/pdf', content: PDF });
    const res = await call(svc, me.token, 'POST', `/consultations/${open}/messages/attachment`, form);
    assert.equal(res.status, 201, JSON.stringify(res.json));
    assert.equal(res.json.body, 'My blood results');
    assert.deepEqual(
      { name: res.json.attachment.name, size: res.json.attachment.size, is_image: res.json.attachment.is_image },
      { name: 'results.pdf', size: PDF.length, is_image: false },
    );
    const row = svc.ctx.db.prepare('SELECT attachment_document_id FROM messages WHERE id = ?').get(res.json.id) as { attachment_document_id: number };
    const doc = svc.ctx.db.prepare('SELECT user_id, mime_type FROM documents WHERE id = ?').get(row.attachment_document_id) as { user_id: number; mime_type: string };
    assert.deepEqual(doc, { user_id: me.id, mime_type: 'application/pdf' });
  });

  test('a picture without a caption is an image attachment with an empty body', async () => {
    const form = multipart({ body: '' }, { field: 'file', filename: 'rash.png', mimeType: 'image/png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
    const res = await call(svc, me.token, 'POST', `/consultations/${open}/messages/attachment`, form);
    assert.equal(res.status, 201);
    assert.equal(res.json.body, '');
    assert.equal(res.json.attachment.is_image, true);
  });

  test('refuses files of other kinds and empty texts', async () => {
    const txt = multipart({ body: '' }, { field: 'file', filename: 'notes.txt', mimeType: 'text/plain', content: Buffer.from('hi') });
    assert.equal((await call(svc, me.token, 'POST', `/consultations/${open}/messages/attachment`, txt)).status, 415);
    for (const body of [{ body: '   ' }, {}, { body: 42 }]) {
      const res = await call(svc, me.token, 'POST', `/consultations/${open}/messages`, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.json.detail, /type a message/);
    }
    const long = await call(svc, me.token, 'POST', `/consultations/${open}/messages`, { body: 'x'.repeat(1001) });
    assert.equal(long.status, 400);
  });

  test('writing is refused once the consultation is completed, cancelled or waiting for payment; reading still works', async () => {
    const table: [string, RegExp][] = [
      ['COMPLETED', /read-only/],
      ['CANCELLED', /cancelled/],
      ['PENDING_PAYMENT', /paid/],
    ];
    for (const [status, detail] of table) {
      const id = await withStatus(status);
      const text = await call(svc, me.token, 'POST', `/consultations/${id}/messages`, { body: 'Hello?' });
      assert.equal(text.status, 409, status);
      assert.match(text.json.detail, detail);
      const form = multipart({ body: '' }, { field: 'file', filename: 'a.pdf', mimeType: 'application/pdf', content: PDF });
      assert.equal((await call(svc, me.token, 'POST', `/consultations/${id}/messages/attachment`, form)).status, 409, status);
      const read = await call(svc, me.token, 'GET', `/consultations/${id}/messages`);
      assert.equal(read.status, 200);
      assert.equal(read.json.consultation_status, status);
      assert.deepEqual(read.json.messages, []);
    }
  });
});
