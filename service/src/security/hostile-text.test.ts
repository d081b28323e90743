// Hostile texts in every text field the API takes are kept as plain text: stored and given back
// whole (or cleaned of invisible characters), never escaped, never run as SQL, never a 500.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, multipart, type TestService } from '../../testing';
import { sessionOf, startRecordedService } from './routes';

/**
 * Each entry names a kind of text and builds it around a marker, by which the test finds its own
 * text again among everything the service returns. None of the texts holds an ampersand, so an
 * HTML entity found beside the marker comes from escaping.
 */
const HOSTILE: Array<[string, (marker: string) => string]> = [
  ['markup', (m) => `<b>${m}</b><img src=x onerror="alert(1)">`],
  ['script', (m) => `<script>alert('${m}')</script>`],
  ['SQL that ends the statement', (m) => `${m}'); DROP TABLE users; --`],
  ['SQL that widens a condition', (m) => `${m}' OR '1'='1`],
  ['control and invisible characters', (m) => `${m}\u0000a\u0007b\u001b[31mc\u200b\u202ed`],
  ['a header break', (m) => `${m}\r\nSet-Cookie: session=stolen`],
  ['templates and quotes', (m) => `${m} {{7*7}} \${7*7} "q" \\ %s`],
  ['very long text', (m) => `${m} ${'long '.repeat(2000)}`],
];

// A kept text may lose its invisible and control characters, its white space may be tidied, a file
// name may lose what looks like a folder, and a long text may be cut: every visible character that is
// kept stays as it was, in order.
const visible = (text: string) => text.replace(/[\p{Cc}\p{Cf}\p{Z}\s]+/gu, '');
/**
 * Compares both sides after visible(): the control-character text for QX5Z shrinks to
 * "QX5Zab[31mcd", so dropping the control characters counts as kept while dropping "[31m" does
 * not. The parts after the last slash or backslash are candidates too, for shortened file names;
 * without a slash, lastIndexOf gives -1 and the slice is the whole text. Over 100 visible
 * characters, finding the first 60 is enough.
 */
function keeps(given: string, sent: string): boolean {
  const g = visible(given);
  const candidates = [sent, sent.slice(sent.lastIndexOf('/') + 1), sent.slice(sent.lastIndexOf('\\') + 1)].map(visible);
  return candidates.some((c) => g.includes(c) || (c.length > 100 && longestPrefixIn(g, c) >= 60));
}
/**
 * Binary search works here because every prefix of a contained prefix is contained as well.
 * Rounding mid up keeps the loop moving: with lo 3 and hi 4 it tries 4, where rounding down would
 * try 3 for ever. An empty text gives 0.
 */
function longestPrefixIn(haystack: string, text: string): number {
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (haystack.includes(text.slice(0, mid))) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
/**
 * Finds the usual named entities and any numeric one, in either letter case.
 */
const ENTITY = /&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/i;

/** A file name as a browser puts it in a form: quotes and line breaks percent-encoded. */
const formFileName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * Walks arrays and objects to any depth and adds to the one shared out array, so the recursive
 * calls need no merging. Object keys, numbers, booleans and null are passed over.
 */
function stringsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => stringsIn(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => stringsIn(v, out));
  return out;
}

/**
 * One text field of one route. The test calls send with a hostile text and, if it was accepted,
 * hands the reply's JSON to readBack.
 */
interface Field {
  route: string;
  field: string;
  send(text: string): Promise<{ status: number; json: unknown; text: string }>;
  /** What the owner reads afterwards: the answers of the app's own reads, or the stored row. */
  readBack(written: unknown): Promise<unknown>;
  /** False where the app never reads the value back (a file name kept only for the download). */
  echoed?: boolean;
}

describe('hostile texts in every text field', () => {
  let svc: TestService;
  let token: string;
  let demoId: number;
  const fields: Field[] = [];

  // The field list can only be built here, since its paths and bodies need ids from the seeded
  // database. It is still empty while the describe body runs, which is why one test loops over it
  // instead of one test being registered per field.
  before(async () => {
    svc = await startRecordedService();
    const demo = sessionOf(svc, 'demo@tavori.test');
    token = demo.token;
    demoId = demo.id;
    const get = async (path: string) => (await call(svc, token, 'GET', path)).json;
    const row = (sql: string, ...args: unknown[]) => svc.ctx.db.prepare(sql).all(...args);
    const chat = (svc.ctx.db.prepare("SELECT id FROM consultations WHERE patient_id = ? AND status = 'IN_PROGRESS'").get(demoId) as { id: number }).id;
    const member = (svc.ctx.db.prepare('SELECT id FROM family_members WHERE owner_id = ? AND removed_at IS NULL ORDER BY id').get(demoId) as { id: number }).id;
    const pdf = (name: string) => ({ field: 'file', filename: name, mimeType: 'application/pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') });

    // Adds one Field per name. The text under test is spread in after base and so replaces just
    // that value: for last_name on PUT /family/:id the body is first_name "Ayanda" plus the
    // hostile last_name. The other values should stay valid, or a refusal would say nothing about
    // the field.
    const json = (route: string, method: string, path: string, base: Record<string, unknown>, names: string[], readBack: Field['readBack']) => {
      for (const field of names) {
        fields.push({ route, field, readBack, send: (text) => call(svc, token, method, path, { ...base, [field]: text }) });
      }
    };
    json('PUT /profile', 'PUT', '/profile', {},
      ['first_name', 'last_name', 'address', 'city', 'medical_aid_scheme', 'medical_aid_plan', 'allergies', 'chronic_conditions'],
      () => get('/profile'));
    json('POST /family', 'POST', '/family', { first_name: 'Zola', last_name: 'Nkosi', relationship: 'child', date_of_birth: '2024-02-01' },
      ['first_name', 'last_name', 'relationship'], () => get('/family'));
    json('PUT /family/:id', 'PUT', `/family/${member}`, { first_name: 'Ayanda', last_name: 'Nkosi' },
      ['first_name', 'last_name'], () => get('/family'));
    json('POST /family/:id/vaccinations', 'POST', `/family/${member}/vaccinations`, { vaccine_name: 'Rotavirus 2' },
      ['vaccine_name', 'given_by_name'], () => get(`/family/${member}/health`));
    json('POST /consultations', 'POST', '/consultations', { chief_complaint: 'A cough', consultation_type: 'ASYNC_TEXT' },
      ['chief_complaint'], () => get('/consultations'));
    json('POST /consultations/:id/messages', 'POST', `/consultations/${chat}/messages`, {},
      ['body'], () => get(`/consultations/${chat}/messages`));
    // Two sources are read back, the message list and the newest stored row; the marker in either
    // one is enough.
    json('POST /messages/send', 'POST', '/messages/send', { to_user_id: 3 }, ['body'],
      async () => [await get('/messages'), row('SELECT body FROM messages WHERE sender_id = ? ORDER BY id DESC LIMIT 1', demoId)]);
    json('POST /mood', 'POST', '/mood', { mood_score: 4, anxiety_score: null, sleep_hours: 7 }, ['notes'], () => get('/mood'));
    json('POST /labs/book', 'POST', '/labs/book', { lab_id: 1, is_home_visit: false }, ['notes'], () => get('/labs'));
    json('POST /labs/book at home', 'POST', '/labs/book', { lab_id: 1, is_home_visit: true }, ['collection_address'], () => get('/labs'));
    json('POST /pharmacies/request', 'POST', '/pharmacies/request', { area: 'Soweto', province: 'Gauteng', pharmacy_name: '', message: '' },
      ['area', 'pharmacy_name', 'message'], async () => row('SELECT * FROM pharmacy_requests ORDER BY id DESC LIMIT 1'));
    // The reply is passed to readBack only when the status is below 400, so order_id is read from
    // an accepted order.
    json('POST /shop/orders', 'POST', '/shop/orders',
      { pharmacy_id: 1, items: [{ product_id: 5, quantity: 1 }], fulfilment: 'delivery', notes: '', street: '14 Protea Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', postal_code: '7700' },
      ['notes', 'street', 'suburb', 'city'],
      (written) => get(`/orders/${(written as { order_id: number }).order_id}`));
    json('POST /privacy/delete-request', 'POST', '/privacy/delete-request', {}, ['reason'],
      async () => row('SELECT * FROM deletion_requests ORDER BY id DESC LIMIT 1'));
    let n = 0;
    for (const field of ['first_name', 'last_name']) {
      fields.push({
        route: 'POST /auth/register', field,
        // The counter goes up with each send, giving hostile1, hostile2 and so on, so no
        // registration fails on an address already taken. readBack uses the current n and
        // therefore has to run before the next send.
        send: (text) => call(svc, null, 'POST', '/auth/register', {
          first_name: 'Lindiwe', last_name: 'Dube', email: `hostile${(n += 1)}@example.test`, password: 'Long-enough-1', [field]: text,
        }),
        readBack: async () => row('SELECT first_name, last_name FROM users WHERE email = ?', `hostile${n}@example.test`),
      });
    }
    // Registers two fields per route: the form text sent with a plain file name, and the file name
    // itself. The second copies the value echoed holds at the moment of the call, so the
    // assignments between the calls below matter.
    const upload = (route: string, path: string, extra: Record<string, string>, field: string, readBack: Field['readBack']) => {
      fields.push({ route, field, readBack, send: (text) => call(svc, token, 'POST', path, multipart({ ...extra, [field]: text }, pdf('scan.pdf'))) });
      fields.push({ route, field: 'file name', readBack, echoed, send: (text) => call(svc, token, 'POST', path, multipart(extra, pdf(text))) });
    };
    // Has to stand before the first upload call, which reads it; set to true again for the
    // attachment routes, whose file names must come back.
    let echoed = false;
    upload('POST /prescriptions/upload', '/prescriptions/upload', {}, 'notes', () => get('/prescriptions'));
    echoed = true;
    upload('POST /messages/attachment', '/messages/attachment', { to_user_id: '3' }, 'body', () => get('/messages'));
    upload('POST /consultations/:id/messages/attachment', `/consultations/${chat}/messages/attachment`, {}, 'body',
      () => get(`/consultations/${chat}/messages`));
  });
  after(() => svc.close());

  test('each is refused with a reason or kept as plain text', async () => {
    const faults: string[] = [];
    let marker = 0;
    for (const f of fields) {
      for (const [kind, make] of HOSTILE) {
        // The number makes each text unique across all fields, and the closing Z keeps QX1Z from
        // matching inside QX10Z.
        const tag = `QX${(marker += 1)}Z`;
        const fileName = f.field === 'file name';
        // A file name keeps its tail; the marker goes at both ends so it survives losing a "folder".
        const text = fileName ? formFileName(`${make(tag)}${tag}.pdf`) : make(tag);
        const res = await f.send(text);
        const where = `${f.route} ${f.field}, ${kind}`;
        if (res.status >= 500) {
          faults.push(`${where}: ${res.status} ${res.text.slice(0, 100)}`);
          continue;
        }
        // A refusal is acceptable for any field, but it must carry a non-empty string in detail.
        if (res.status >= 400) {
          const detail = (res.json as { detail?: unknown } | null)?.detail;
          if (typeof detail !== 'string' || !detail) faults.push(`${where}: ${res.status} without a reason`);
          continue;
        }
        // Only strings holding this marker are judged, so seeded data and texts from earlier
        // rounds do not count.
        const seen = stringsIn([res.json, await f.readBack(res.json)]).filter((s) => s.includes(tag));
        if (seen.length === 0) {
          // An undefined echoed means the value must come back; only an explicit false excuses its
          // absence.
          if (f.echoed !== false) faults.push(`${where}: accepted (${res.status}) but never given back`);
        } else if (!seen.some((s) => keeps(s, text))) faults.push(`${where}: given back changed: ${JSON.stringify(seen[0].slice(0, 120))}`);
        if (seen.some((s) => ENTITY.test(s))) faults.push(`${where}: given back HTML-escaped`);
      }
    }
    assert.deepEqual(faults, []);
  });

  test('the database is whole afterwards', async () => {
    // Relies on running after the test above, on the same service: a users table dropped by one of
    // the SQL texts would make this prepare throw.
    assert.ok((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 10);
    assert.equal((await call(svc, token, 'GET', '/profile')).status, 200);
    assert.equal((await call(svc, token, 'GET', '/family')).status, 200);
  });
});
