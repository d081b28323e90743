// Checks a running back-end against the published contract (contract/openapi.json): signs in with
// a test account, calls every read route and a safe set of writes (each undone at the end), and
// validates every answer against the document.
//   npm run contract -- --base https://host --email someone@example.com --password '…'
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { DOCUMENT_FILE } from './document';

type Json = Record<string, unknown>;
type Operation = { requestBody?: { content?: Record<string, { schema?: Json }> }; responses: Record<string, { content?: Record<string, { schema?: Json }> }> };
export type Doc = { servers?: { url: string }[]; paths: Record<string, Record<string, Operation>>; components?: Json };

export interface Row {
  route: string;
  status: number | null;
  /** null when the answer fits the contract; else the first mismatch. */
  problem: string | null;
  skipped?: string;
}

export interface CheckOptions {
  base: string;
  email: string;
  password: string;
  doc?: Doc;
  /** The clock's day (year-month-day, South African time) for the doctor's slots. */
  today?: string;
}

const PREFIX = '/api/mobile/v1';

/** Validators for the document's request and answer schemas. */
export class Contract {
  private ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: false });
  private cache = new Map<string, ValidateFunction>();
  constructor(readonly doc: Doc) {
    this.ajv.addSchema({ $id: 'contract', components: doc.components ?? {} });
  }

  operation(method: string, path: string): Operation | undefined {
    return this.doc.paths[path]?.[method.toLowerCase()];
  }

  private validator(key: string, schema: Json): ValidateFunction {
    let v = this.cache.get(key);
    if (!v) {
      const text = JSON.stringify(schema).replace(/"#\/components\//g, '"contract#/components/');
      v = this.ajv.compile(JSON.parse(text) as Json);
      this.cache.set(key, v);
    }
    return v;
  }

  private static firstError(v: ValidateFunction): string {
    const e = v.errors?.[0];
    if (!e) return 'does not match';
    const where = e.instancePath || '(the answer)';
    const extra = e.keyword === 'required' ? ` (${(e.params as { missingProperty: string }).missingProperty})` : '';
    return `${where} ${e.message ?? 'does not match'}${extra}`;
  }

  /** The first way `body` differs from the answer the document gives for `status`, or null. */
  answerProblem(method: string, path: string, status: number, body: unknown): string | null {
    const op = this.operation(method, path);
    if (!op) return `${method} ${path} is not in the contract`;
    const key = op.responses[String(status)] ? String(status) : op.responses[`${String(status)[0]}XX`] ? `${String(status)[0]}XX` : 'default';
    const response = op.responses[key];
    if (!response) return `status ${status} is not in the contract`;
    const schema = response.content?.['application/json']?.schema;
    if (!schema) return null;
    const v = this.validator(`${method} ${path} ${key}`, schema);
    return v(body) ? null : Contract.firstError(v);
  }

  /** The first way `body` differs from the request body the document asks for, or null. */
  requestProblem(method: string, path: string, body: unknown, type = 'application/json'): string | null {
    const op = this.operation(method, path);
    if (!op) return `${method} ${path} is not in the contract`;
    const schema = op.requestBody?.content?.[type]?.schema;
    if (!schema) return body === undefined || (typeof body === 'object' && body !== null && Object.keys(body).length === 0) ? null : 'the contract takes no body here';
    const v = this.validator(`${method} ${path} request ${type}`, schema);
    return v(body) ? null : Contract.firstError(v);
  }
}

export function readDocument(file: string | URL = DOCUMENT_FILE): Doc {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Doc;
}

type Answer = { status: number; body: unknown };
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const firstOf = (list: unknown, pick: (x: Json) => boolean = () => true): Json | undefined =>
  Array.isArray(list) ? (list.find((x) => isObj(x) && pick(x)) as Json | undefined) : undefined;

/** Runs the check and gives one row per call, in order. */
export async function checkBackend(opts: CheckOptions): Promise<Row[]> {
  const contract = new Contract(opts.doc ?? readDocument());
  const api = `${opts.base.replace(/\/+$/, '')}${PREFIX}`;
  const rows: Row[] = [];
  let token: string | null = null;

  async function send(method: string, template: string, ids: Record<string, unknown> = {}, body?: unknown, query?: Record<string, string>): Promise<Answer | null> {
    const path = template.replace(/\{(\w+)\}/g, (_m, k: string) => encodeURIComponent(String(ids[k])));
    const route = `${method} ${template}`;
    const bodyProblem = body === undefined ? null : contract.requestProblem(method, template, body);
    if (bodyProblem) {
      rows.push({ route, status: null, problem: `the check's own request does not fit the contract: ${bodyProblem}` });
      return null;
    }
    const url = `${api}${path}${query ? `?${new URLSearchParams(query)}` : ''}`;
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      rows.push({ route, status: null, problem: `no answer: ${(err as Error).message}` });
      return null;
    }
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      rows.push({ route, status: res.status, problem: 'the answer is not JSON' });
      return null;
    }
    rows.push({ route, status: res.status, problem: contract.answerProblem(method, template, res.status, parsed) });
    return { status: res.status, body: parsed };
  }
  const skip = (route: string, why: string) => rows.push({ route, status: null, problem: null, skipped: why });
  const ok = (a: Answer | null): a is Answer => !!a && a.status >= 200 && a.status < 300;
  // Reads a record by an id taken from a list, or says there was none to read.
  async function readEach(routes: string[], id: unknown, why: string) {
    for (const route of routes) {
      const [method, template] = route.split(' ');
      if (id === undefined || id === null) skip(route, why);
      else await send(method, template, { id });
    }
  }

  const login = await send('POST', '/auth/login', {}, { email: opts.email, password: opts.password });
  if (!ok(login) || !isObj(login.body) || typeof login.body.access_token !== 'string') {
    rows.push({ route: 'sign-in', status: login?.status ?? null, problem: 'could not sign in with the test account' });
    return rows;
  }
  token = login.body.access_token;
  const refreshToken = login.body.refresh_token;

  const get = (template: string, query?: Record<string, string>) => send('GET', template, {}, undefined, query);
  await get('/auth/me');
  await get('/dashboard');
  await get('/notifications');
  const profile = await get('/profile');
  const consultations = await get('/consultations');
  const doctors = await get('/doctors');
  const prescriptions = await get('/prescriptions');
  await get('/pharmacies');
  const shopPharmacies = await get('/shop/pharmacies');
  const orders = await get('/orders');
  const family = await get('/family');
  await get('/family/caregivers');
  const messages = await get('/messages');
  await get('/messages/contacts');
  const claims = await get('/claims');
  const invoices = await get('/invoices');
  const referrals = await get('/referrals');
  const labs = await get('/labs');
  await get('/health-summary');
  await get('/timeline');
  await get('/mood');

  const member = (name: string, a: Answer | null) => (ok(a) && isObj(a.body) ? a.body[name] : undefined);
  const consultation = firstOf(member('consultations', consultations));
  const completed = firstOf(member('consultations', consultations), (c) => c.status === 'COMPLETED');
  await readEach(['GET /consultations/{id}', 'GET /consultations/{id}/messages'], consultation?.id, 'no consultation to read');
  await readEach(['GET /consultations/{id}/visit-summary'], completed?.id, 'no completed consultation');
  const doctor = firstOf(member('doctors', doctors), (d) => d.has_diary === true) ?? firstOf(member('doctors', doctors));
  if (doctor) await send('GET', '/doctors/{id}/slots', { id: doctor.id }, undefined, { date: opts.today ?? saToday() });
  else skip('GET /doctors/{id}/slots', 'no doctor');
  const rx = firstOf(member('prescriptions', prescriptions));
  await readEach(['GET /prescriptions/{id}', 'GET /prescriptions/{id}/tracking'], rx?.id, 'no prescription to read');
  const uploaded = firstOf(member('prescriptions', prescriptions), (p) => p.has_file === true);
  await readEach(['GET /prescriptions/{id}/file-url'], uploaded?.id, 'no uploaded prescription');
  await readEach(['GET /orders/{id}'], firstOf(member('orders', orders))?.id, 'no order to read');
  await readEach(['GET /family/{id}/health'], firstOf(member('members', family))?.id, 'no family member to read');
  const withFile = (Array.isArray(member('threads', messages)) ? (member('threads', messages) as Json[]) : [])
    .flatMap((t) => (Array.isArray(t.messages) ? (t.messages as Json[]) : []))
    .find((m) => isObj(m.attachment));
  await readEach(['GET /messages/{id}/attachment-url'], withFile?.id, 'no message with a file');
  await readEach(['GET /claims/{id}'], firstOf(member('claims', claims))?.id, 'no claim to read');
  await readEach(['GET /invoices/{id}/pdf-url'], firstOf(member('invoices', invoices))?.id, 'no invoice');
  await readEach(['GET /referrals/{id}/pdf-url'], firstOf(member('referrals', referrals), (r) => r.has_report === true)?.id, 'no referral with a report');
  await readEach(['GET /labs/bookings/{id}/result-url'], firstOf(member('bookings', labs), (b) => b.has_result_file === true)?.id, 'no lab result');

  // The shop: its shelf, one product, a quote (changes nothing) and an order that is cancelled at once.
  const shop = firstOf(member('pharmacies', shopPharmacies), (p) => Number(p.products) > 0);
  const shelf = shop ? await get('/shop/products', { pharmacy_id: String(shop.id) }) : null;
  if (!shop) skip('GET /shop/products', 'no shop pharmacy with products');
  const product = firstOf(member('products', shelf), (p) => p.in_stock === true && p.requires_prescription === false && typeof p.price === 'number');
  if (product && shop) {
    await send('GET', '/shop/products/{id}', { id: product.id }, undefined, { pharmacy_id: String(shop.id) });
    const fulfilment = shop.collection === true ? 'collection' : 'delivery';
    const cart = {
      pharmacy_id: shop.id,
      fulfilment,
      items: [{ product_id: product.id, quantity: 1 }],
      ...(fulfilment === 'delivery' ? { street: '1 Contract Check Road', city: 'Cape Town', province: 'Western Cape', postal_code: '8001' } : {}),
    };
    await send('POST', '/shop/quote', {}, cart);
    const placed = await send('POST', '/shop/orders', {}, { ...cart, notes: 'Contract check: cancelled at once.' });
    const orderId = ok(placed) && isObj(placed.body) ? placed.body.order_id : undefined;
    if (orderId !== undefined) await send('POST', '/orders/{id}/cancel', { id: orderId });
  } else {
    for (const r of ['GET /shop/products/{id}', 'POST /shop/quote', 'POST /shop/orders', 'POST /orders/{id}/cancel']) skip(r, 'no product to buy');
  }

  // A family member added, changed, measured and removed again.
  const added = await send('POST', '/family', {}, { first_name: 'Contract', last_name: 'Check', relationship: 'child', date_of_birth: '2020-01-01' });
  const memberId = ok(added) && isObj(added.body) && isObj(added.body.member) ? added.body.member.id : undefined;
  if (memberId !== undefined) {
    await send('PUT', '/family/{id}', { id: memberId }, { last_name: 'Checked' });
    await send('POST', '/family/{id}/growth', { id: memberId }, { weight_kg: 16.5 });
    await send('GET', '/family/{id}/health', { id: memberId });
    await send('DELETE', '/family/{id}', { id: memberId });
  }

  // The profile saved with the name it has; a push token registered and removed.
  const firstName = member('first_name', profile);
  if (typeof firstName === 'string' && firstName) await send('PUT', '/profile', {}, { first_name: firstName });
  else skip('PUT /profile', 'no profile name to save back');
  const pushToken = `contract-check-${Date.now()}`;
  await send('POST', '/push-token', {}, { token: pushToken, platform: 'web' });
  await send('POST', '/push-token/remove', {}, { token: pushToken });

  // Refusals keep the error shape: no token, and a record that does not exist.
  const saved = token;
  token = null;
  await get('/auth/me');
  token = saved;
  await send('GET', '/orders/{id}', { id: 999999999 });

  await send('POST', '/auth/refresh', {}, { refresh_token: refreshToken });
  await send('POST', '/auth/logout', {}, {});
  return rows;
}

function saToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date());
}

/** The table the command prints. */
export function table(rows: Row[]): string {
  const result = (r: Row) => (r.skipped ? `skipped: ${r.skipped}` : r.problem === null ? 'valid' : `MISMATCH: ${r.problem}`);
  const width = Math.max(5, ...rows.map((r) => r.route.length));
  const lines = [`${'route'.padEnd(width)}  status  result`, `${'-'.repeat(width)}  ------  ------`];
  for (const r of rows) lines.push(`${r.route.padEnd(width)}  ${String(r.status ?? '-').padEnd(6)}  ${result(r)}`);
  const bad = rows.filter((r) => r.problem !== null).length;
  const skipped = rows.filter((r) => r.skipped).length;
  lines.push('', `${rows.length - bad - skipped} valid, ${bad} mismatched, ${skipped} skipped.`);
  return lines.join('\n');
}

function argument(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main(args: string[]): Promise<number> {
  const base = argument(args, 'base');
  const email = argument(args, 'email');
  const password = argument(args, 'password') ?? process.env.CONTRACT_PASSWORD;
  if (!base || !email || !password) {
    console.error('Usage: npm run contract -- --base https://host --email test@example.com --password … (or CONTRACT_PASSWORD)');
    return 2;
  }
  const document = argument(args, 'document');
  const rows = await checkBackend({ base, email, password, doc: document ? readDocument(document) : undefined });
  console.log(table(rows));
  return rows.some((r) => r.problem !== null) ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
