/*
 * Shows a payment page for one order and records the payment when its form is posted. Both routes
 * pass through checkLink, which turns the order id and token into an order row or sends an error
 * page. stateOnly then answers for orders that are already paid or cannot be paid. Paying is
 * decided by a conditional update, so the earlier checks choose the message while the database has
 * the last word.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../../context';
import { esc, page } from '../../pages/layout';
import { PAYABLE_ORDER_STATUSES } from './constants';
import { formatRand } from '../../text';
import { hashToken } from '../../secrets';
import { canPay, storeFor, type Row } from './store';

// The payment page the app opens in the browser. The link's token is the only credential.

function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The payment form carries the link token in its HTML, so no-store keeps browsers and proxies
  // from saving a copy.
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page(title, body));
}

/**
 * Both arguments are escaped here, so callers pass plain text. Escaping beforehand would show
 * entities to the reader.
 */
function message(heading: string, text: string): string {
  return `<h1>${esc(heading)}</h1><div class="card"><p>${esc(text)}</p>
    <p class="muted">You can close this page and return to the TAVORI app.</p></div>`;
}

export function paymentPages(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const db = ctx.db;
  const linkFor = db.prepare(`SELECT expires_at FROM order_payment_links WHERE order_id = ? AND token_hash = ?`);
  // The conditions are tested in the same statement that sets paid_at. A second payment finds
  // paid_at filled, matches no row and reports 0 changes. The last placeholder takes a JSON array,
  // which json_each expands into rows for the IN test.
  const markPaid = db.prepare(`UPDATE orders SET paid_at = ?, payment_reference = ?, updated_at = ?
    WHERE id = ? AND paid_at IS NULL AND pay_in_app = 1 AND status IN (SELECT value FROM json_each(?))`);
  const payable = JSON.stringify(PAYABLE_ORDER_STATUSES);

  /** The order behind a valid, unexpired link, or an error page already sent. */
  const checkLink = (reply: FastifyReply, rawId: unknown, rawToken: unknown): Row | undefined => {
    // Accepts plain decimal ids without a leading zero: "12" becomes 12, while "012", "1e3" and
    // "-4" are refused and end in the 403 page.
    const id = typeof rawId === 'string' && /^[1-9]\d{0,15}$/.test(rawId) ? Number(rawId) : undefined;
    const token = typeof rawToken === 'string' && rawToken.length <= 200 ? rawToken : '';
    // The table holds token hashes, so the incoming token is hashed before the lookup. The order
    // id must match too, so a token made for one order does not open another.
    const link = id && token ? (linkFor.get(id, hashToken(token)) as Row | undefined) : undefined;
    if (!id || !link) {
      send(reply, 403, 'Payment link not valid', message('This payment link is not valid',
        'Please start the payment again from your order in the TAVORI app.'));
      return undefined;
    }
    // Both values are ISO strings in UTC with the same layout, so comparing text compares time. A
    // link whose expiry equals the current instant counts as expired, as it does in the checkout
    // cleanup.
    if (link.expires_at <= ctx.now().toISOString()) {
      send(reply, 410, 'Payment link expired', message('This payment link has expired',
        'Please start the payment again from your order in the TAVORI app.'));
      return undefined;
    }
    return store.orderById.get(id) as Row;
  };

  // True means a page has been sent and the caller must stop. False means nothing was sent and the
  // order can still be paid.
  const stateOnly = (reply: FastifyReply, order: Row): boolean => {
    if (order.paid_at) {
      send(reply, 200, 'Already paid', message('Already paid',
        `Order ${order.order_number} has already been paid. Nothing more is due.`));
      return true;
    }
    if (!canPay(order)) {
      send(reply, 409, 'Cannot be paid', message('This order cannot be paid',
        order.status === 'CANCELLED' || order.status === 'REFUNDED'
          ? `Order ${order.order_number} was cancelled.`
          : `Order ${order.order_number} cannot be paid online. The pharmacy will contact you about payment.`));
      return true;
    }
    return false;
  };

  app.get('/pay/:id', async (req, reply) => {
    const { token } = req.query as Record<string, unknown>;
    const order = checkLink(reply, (req.params as { id: string }).id, token);
    if (!order || stateOnly(reply, order)) return reply;
    // The POST handler reads the token from the form body, not from the URL, so both forms must
    // carry it along.
    const hidden = `<input type="hidden" name="token" value="${esc(token)}">`;
    const body = `<h1>Pay for your order</h1><div class="card">
      <p>Order <strong>${esc(order.order_number)}</strong> from ${esc(order.ph_name ?? 'your pharmacy')}</p>
      <p class="amount" style="font-size:2rem;font-weight:700;margin:16px 0">${esc(formatRand(order.total))}</p>
      <form method="post" action="/pay/${esc(order.id)}">${hidden}<input type="hidden" name="action" value="pay">
        <button type="submit">Pay ${esc(formatRand(order.total))}</button></form>
      <form method="post" action="/pay/${esc(order.id)}" style="margin-top:12px">${hidden}<input type="hidden" name="action" value="cancel">
        <button type="submit" class="button secondary">Cancel</button></form>
      <p class="muted" style="margin-top:16px">This is a test payment page: no card is charged.</p></div>`;
    return send(reply, 200, 'Pay for your order', body);
  });

  app.post('/pay/:id', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, unknown>;
    const order = checkLink(reply, (req.params as { id: string }).id, form.token);
    if (!order) return reply;
    if (form.action === 'cancel') {
      // Cancelling here writes nothing: the order stays open and the link works until it expires.
      // A paid order gets the "Already paid" page instead, since saying it has not been paid would
      // be untrue.
      if (order.paid_at) {
        stateOnly(reply, order);
        return reply;
      }
      return send(reply, 200, 'Payment cancelled', message('Payment cancelled',
        `Order ${order.order_number} has not been paid. You can pay later from the app.`));
    }
    if (form.action !== 'pay') {
      return send(reply, 400, 'Payment', message('Something went wrong', 'Please choose Pay or Cancel.'));
    }
    if (stateOnly(reply, order)) return reply;
    const now = ctx.now().toISOString();
    // Six random bytes give 12 hex digits, so a reference has 16 characters including "PAY-".
    const reference = `PAY-${randomBytes(6).toString('hex').toUpperCase()}`;
    const paid = db.transaction(() => {
      // Returning before notify means a lost race sends no payment message. With notify inside the
      // transaction, an error thrown there also undoes the paid mark.
      if (markPaid.run(now, reference, now, order.id, payable).changes !== 1) return false;
      ctx.notify(order.user_id, {
        event_type: 'order_update',
        title: 'Payment received',
        body: `We received your payment of ${formatRand(order.total)} for order ${order.order_number}.`,
        data: { order_id: order.id, status: order.status },
      });
      return true;
    })();
    if (!paid) {
      // Someone paid (or cancelled) in between: show the current state, never charge twice.
      if (!stateOnly(reply, store.orderById.get(order.id) as Row)) {
        send(reply, 409, 'Payment', message('Payment not taken', 'Please try again from the TAVORI app.'));
      }
      return reply;
    }
    return send(reply, 200, 'Payment received', message('Payment received',
      `Thank you. ${formatRand(order.total)} was paid for order ${order.order_number} (reference ${reference}).`));
  });
}
