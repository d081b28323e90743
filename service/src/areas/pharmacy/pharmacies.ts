/*
 * Lists the pharmacies with the user's preferred one, and stores requests for a pharmacy in an
 * area that has none yet. Database rows pass through pharmacyJson, which turns number flags into
 * booleans and builds one address line. A request is validated field by field before its single
 * insert, so a refused one leaves no row.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { PROVINCES } from './constants';
import { storeFor, type Row } from './store';
import { optText } from './validate';
import { jsonBody } from '../../body';

/**
 * Blank parts are dropped before joining, so "12 Main Rd" with a suburb of spaces gives "12 Main
 * Rd" without a trailing comma.
 */
export function streetAddress(p: Row): string {
  return [p.address, p.suburb].filter((s) => s && String(s).trim()).join(', ');
}

/**
 * When street and suburb are both blank, the address falls back to city and province. Flags count
 * as true only for the number 1, so null reads as false. A null user_id becomes undefined, which
 * JSON leaves out.
 */
export function pharmacyJson(p: Row): Row {
  return {
    id: p.id,
    name: p.name,
    address: streetAddress(p) || [p.city, p.province].filter(Boolean).join(', '),
    suburb: p.suburb,
    city: p.city,
    province: p.province,
    phone: p.phone,
    delivery_available: p.delivery === 1,
    collection_available: p.collection === 1,
    is_shop: p.is_shop === 1,
    user_id: p.user_id ?? undefined,
  };
}

export function pharmacyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const insertRequest = ctx.db.prepare(`INSERT INTO pharmacy_requests (user_id, area, province, pharmacy_name, message, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);

  app.get('/pharmacies', async (req) => ({
    pharmacies: (store.allPharmacies.all() as Row[]).map(pharmacyJson),
    preferred_pharmacy_id: store.preferredPharmacyId(req.user.id),
  }));

  app.post('/pharmacies/request', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const area = optText(ctx, body, 'area', 'The suburb or town', 100);
    if (!area) throw ctx.httpError(400, 'Please tell us which suburb or town.');
    const province = optText(ctx, body, 'province', 'The province', 40);
    // The province is optional, so the list check runs only when one was given.
    if (province && !(PROVINCES as readonly string[]).includes(province)) {
      throw ctx.httpError(400, 'Please choose a province from the list.');
    }
    const pharmacyName = optText(ctx, body, 'pharmacy_name', 'The pharmacy name', 100);
    const message = optText(ctx, body, 'message', 'The message', 1000);
    const now = ctx.now().toISOString();
    const info = insertRequest.run(req.user.id, area, province, pharmacyName, message, now);
    reply.code(201);
    return {
      message: `Thank you. We'll let you know when a pharmacy near ${area} joins TAVORI.`,
      request: { id: Number(info.lastInsertRowid), area, province, pharmacy_name: pharmacyName, message, created_at: now },
    };
  });
}
