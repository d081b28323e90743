import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { issueSession } from '../core/tokens';
import { call, fetchLink, makeUser, notificationsOf, service } from './fixtures';

describe('medical aid claims', async () => {
  const { svc } = await service();
  after(() => svc.close());
  const member = await makeUser(svc);
  const uninsured = await makeUser(svc);
  svc.ctx.db
    .prepare(`UPDATE users SET medical_aid_scheme = 'Bonitas', medical_aid_plan = 'BonComprehensive', medical_aid_number = '88120045', medical_aid_verified = 1 WHERE id = ?`)
    .run(member.id);

  const newClaim = async (body: Record<string, unknown>) => {
    const res = await call(svc, null, 'POST', '/dev/claims', { user_id: member.id, ...body });
    assert.equal(res.status, 201, JSON.stringify(res.json));
    return res.json.claim_id as number;
  };
  const update = (id: number, body: Record<string, unknown>) => call(svc, null, 'POST', `/dev/claims/${id}/update`, body);
  const detail = async (id: number) => (await call(svc, member.token, 'GET', `/claims/${id}`)).json;

  test('the list carries the scheme, or says there is no medical aid', async () => {
    const mine = await call(svc, member.token, 'GET', '/claims');
    assert.equal(mine.status, 200);
    assert.equal(mine.json.has_medical_aid, true);
    assert.deepEqual(
      [mine.json.scheme.scheme_name, mine.json.scheme.plan_name, mine.json.scheme.member_number, mine.json.scheme.verified],
      ['Bonitas', 'BonComprehensive', '88120045', true],
    );
    const none = await call(svc, uninsured.token, 'GET', '/claims');
    assert.deepEqual(none.json, { claims: [], has_medical_aid: false });
    const refused = await call(svc, null, 'POST', '/dev/claims', { user_id: uninsured.id, amount_claimed: 100 });
    assert.equal(refused.status, 409);
  });

  test('a new claim is pending with nothing decided, and notifies the patient', async () => {
    const id = await newClaim({ amount_claimed: 520, description: 'Video consultation', icd10_codes: 'J06.9' });
    const c = await detail(id);
    assert.equal(c.status, 'pending');
    assert.equal(c.amount_claimed, 520);
    assert.equal(c.amount_approved, null);
    assert.equal(c.patient_liable, null);
    assert.equal('eob_pdf_path' in c, false, 'no EOB before a decision');
    assert.match(c.claim_number, /^CLM-2026-\d{6}$/);
    assert.equal(c.member_number, '88120045');
    assert.equal(c.icd10_codes, 'J06.9');
    const n = notificationsOf(svc, member.id).at(-1)!;
    assert.equal(n.event_type, 'claim_update');
    assert.equal(n.data.claim_id, id);
  });

  test("each decision sets the amounts, the reason and an explanation of benefits", async () => {
    const cases: [string, Record<string, unknown>, number | null, number | null, RegExp | null, boolean][] = [
      // name, update, approved, patient pays, reason, has an EOB
      ['reviewing', { status: 'reviewing' }, null, null, null, false],
      ['approved', { status: 'approved' }, 1000, 0, null, true],
      ['partial', { status: 'partial', amount_approved: 650 }, 650, 350, /scheme rate/, true],
      ['rejected', { status: 'rejected', rejection_reason: 'Benefit exhausted.' }, 0, 1000, /Benefit exhausted/, true],
    ];
    for (const [name, body, approved, liable, reason, eob] of cases) {
      const id = await newClaim({ amount_claimed: 1000 });
      const res = await update(id, body);
      assert.equal(res.status, 200, name);
      const c = await detail(id);
      assert.equal(c.status, body.status, name);
      assert.equal(c.amount_approved, approved, name);
      assert.equal(c.patient_liable, liable, name);
      if (reason) assert.match(c.rejection_reason, reason, name);
      else assert.equal('rejection_reason' in c, false, name);
      assert.equal(typeof c.eob_pdf_path === 'string', eob, name);
      if (eob) {
        const doc = await fetchLink(svc, c.eob_pdf_path);
        assert.equal(doc.status, 200, name);
        assert.equal(doc.type, 'application/pdf', name);
        assert.equal(doc.body.subarray(0, 5).toString(), '%PDF-', name);
      }
      const n = notificationsOf(svc, member.id).at(-1)!;
      assert.deepEqual([n.event_type, n.data.claim_id, n.data.status], ['claim_update', id, body.status], name);
    }
  });

  test('a paid claim keeps its approved amount and cannot change again', async () => {
    const id = await newClaim({ amount_claimed: 800 });
    assert.equal((await update(id, { status: 'partial', amount_approved: 600 })).status, 200);
    assert.equal((await update(id, { status: 'paid' })).status, 200);
    const c = await detail(id);
    assert.deepEqual([c.status, c.amount_approved, c.patient_liable], ['paid', 600, 200]);
    assert.equal((await update(id, { status: 'reviewing' })).status, 409);
  });

  test('impossible decisions are refused', async () => {
    const pmb = await newClaim({ amount_claimed: 900, is_pmb: true, pmb_condition: 'Hypertension' });
    const rejected = await newClaim({ amount_claimed: 900 });
    await update(rejected, { status: 'rejected' });
    const plain = await newClaim({ amount_claimed: 900 });
    const cases: [string, number, Record<string, unknown>, number][] = [
      ['PMB partly approved', pmb, { status: 'partial', amount_approved: 100 }, 400],
      ['paying a rejected claim', rejected, { status: 'paid' }, 409],
      ['partial above the claim', plain, { status: 'partial', amount_approved: 900 }, 400],
      ['unknown status', plain, { status: 'lost' }, 400],
      ['negative amount', plain, { status: 'partial', amount_approved: -5 }, 400],
      ['no such claim', 999999, { status: 'approved' }, 404],
    ];
    for (const [name, id, body, status] of cases) assert.equal((await update(id, body)).status, status, name);
    const c = await detail(pmb);
    assert.deepEqual([c.is_pmb, c.pmb, c.pmb_condition, c.status], [true, true, 'Hypertension', 'pending']);
    assert.equal((await update(pmb, { status: 'approved' })).status, 200);
    assert.equal((await detail(pmb)).patient_liable, 0);
  });

  test("another user's claim answers 404", async () => {
    const id = await newClaim({ amount_claimed: 100 });
    const res = await call(svc, uninsured.token, 'GET', `/claims/${id}`);
    assert.equal(res.status, 404);
    assert.equal(res.json.detail, 'Not found.');
  });
});

describe('invoices', async () => {
  const { svc, clock } = await service();
  after(() => svc.close());
  const patient = await makeUser(svc);
  const other = await makeUser(svc);

  const send = async (body: Record<string, unknown>) => {
    const res = await call(svc, null, 'POST', '/dev/invoices', { user_id: patient.id, ...body });
    assert.equal(res.status, 201, JSON.stringify(res.json));
    return res.json.invoice_id as number;
  };
  let token = patient.token;
  const list = async () => (await call(svc, token, 'GET', '/invoices')).json.invoices;

  test('a sent invoice is listed with its amounts and notifies the patient', async () => {
    const id = await send({ provider_name: 'Dr Mokoena', total: 650, medical_aid_covered: 400, due_in_days: 14 });
    const inv = (await list()).find((i: { id: number }) => i.id === id);
    assert.deepEqual(
      [inv.status, inv.total, inv.medical_aid_covered, inv.patient_liable, inv.due_date, inv.provider_name],
      ['unpaid', 650, 400, 250, '2027-01-06', 'Dr Mokoena'],
    );
    assert.match(inv.invoice_number, /^INV-2026-\d{6}$/);
    const n = notificationsOf(svc, patient.id).at(-1)!;
    assert.deepEqual([n.event_type, n.data.invoice_id], ['invoice_sent', id]);
    const cash = await send({ total: 300 });
    const c = (await list()).find((i: { id: number }) => i.id === cash);
    assert.deepEqual([c.medical_aid_covered, c.patient_liable], [null, 300]);
  });

  test('an unpaid invoice reads overdue after its due day; a paid one never does', async () => {
    const due = await send({ total: 100, due_in_days: 0 });
    const paid = await send({ total: 100, due_in_days: 0 });
    assert.equal((await call(svc, null, 'POST', `/dev/invoices/${paid}/pay`)).status, 200);
    assert.equal((await call(svc, null, 'POST', `/dev/invoices/${paid}/pay`)).status, 409);
    const status = async (id: number) => (await list()).find((i: { id: number }) => i.id === id).status;
    assert.equal(await status(due), 'unpaid');
    clock.now = new Date(clock.now.getTime() + 10 * 60 * 1000);
    // 08:10 UTC is still the due day in South Africa; 22:30 UTC is the next day there
    assert.equal(await status(due), 'unpaid');
    clock.now = new Date('2026-12-23T22:30:00.000Z');
    token = issueSession(svc.ctx, patient.id).access_token;
    assert.equal(await status(due), 'overdue');
    assert.equal(await status(paid), 'paid');
  });

  test('the PDF link serves a PDF of the invoice; another user gets 404', async () => {
    const id = await send({ total: 420, provider_name: 'Rondebosch Pharmacy' });
    const res = await call(svc, token, 'GET', `/invoices/${id}/pdf-url`);
    assert.equal(res.status, 200);
    const doc = await fetchLink(svc, res.json.url);
    assert.equal(doc.status, 200);
    assert.equal(doc.type, 'application/pdf');
    const again = await call(svc, token, 'GET', `/invoices/${id}/pdf-url`);
    assert.equal(new URL(again.json.url).pathname, new URL(res.json.url).pathname, 'the PDF is made once');
    const otherToken = issueSession(svc.ctx, other.id).access_token;
    const foreign = await call(svc, otherToken, 'GET', `/invoices/${id}/pdf-url`);
    assert.equal(foreign.status, 404);
    assert.deepEqual((await call(svc, otherToken, 'GET', '/invoices')).json, { invoices: [] });
  });

  test('the simulator checks the amounts', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['no total', {}],
      ['negative total', { total: -1 }],
      ['cover above total', { total: 100, medical_aid_covered: 150 }],
      ['due in the past', { total: 100, due_in_days: -1 }],
    ];
    for (const [name, body] of cases)
      assert.equal((await call(svc, null, 'POST', '/dev/invoices', { user_id: patient.id, ...body })).status, 400, name);
  });
});
