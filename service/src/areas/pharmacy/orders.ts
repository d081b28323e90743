/*
 * Serves the orders of the requesting user: listing, detail, cancelling and starting a payment.
 * The single-order handlers load the row through ownOrThrow, then judge its status and payment
 * state before writing. Cancelling changes the order, the stock and the payment links in one
 * transaction. Checkout stores the hash of a new token and returns the plain token inside a /pay
 * URL, which the payment page later hashes again to find the link.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { CANCELLABLE_ORDER_STATUSES, PAYMENT_LINK_TTL_SECONDS } from './constants';
import { formatRand } from '../../text';
import { hashToken, newToken } from '../../secrets';
import { canPay, orderJson, storeFor, type Row } from './store';
import { cachedList } from '../core/answer-cache';

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const db = ctx.db;
  const setCancelled = db.prepare(`UPDATE orders SET status = ?, cancelled_at = ?, updated_at = ? WHERE id = ? AND status = ?`);
  const returnStock = db.prepare(`UPDATE pharmacy_stock SET stock = stock + ? WHERE pharmacy_id = ? AND product_id = ?`);
  const dropLinks = db.prepare(`DELETE FROM order_payment_links WHERE order_id = ?`);
  const insertLink = db.prepare(`INSERT INTO order_payment_links (order_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`);
  const dropExpiredLinks = db.prepare(`DELETE FROM order_payment_links WHERE order_id = ? AND expires_at <= ?`);

  // The query takes the order id and the user id together, so somebody else's order gives the same
  // 404 as an id that does not exist.
  const ownOrThrow = (rawId: unknown, userId: number): Row => {
    const id = ctx.parseId(rawId);
    const row = store.orderFor.get(id, userId) as Row | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    return row;
  };

  app.get(
    '/orders',
    cachedList(ctx, (req) => ({ orders: (store.ordersFor.all(req.user.id) as Row[]).map((o) => orderJson(o)) })),
  );

  app.get('/orders/:id', async (req) => {
    const order = ownOrThrow((req.params as { id: string }).id, req.user.id);
    return orderJson(order, store.itemsFor.all(order.id) as Row[]);
  });

  app.post('/orders/:id/cancel', async (req) => {
    const order = ownOrThrow((req.params as { id: string }).id, req.user.id);
    if (order.status === 'CANCELLED' || order.status === 'REFUNDED') {
      throw ctx.httpError(409, 'This order has already been cancelled.');
    }
    if (!CANCELLABLE_ORDER_STATUSES.includes(order.status)) {
      throw ctx.httpError(409, 'This order has already left the pharmacy and can no longer be cancelled.');
    }
    // A paid order is refunded rather than simply cancelled.
    const next = order.paid_at ? 'REFUNDED' : 'CANCELLED';
    const now = ctx.now().toISOString();
    // The throw inside the callback undoes the transaction, so stock is not returned for an order
    // that was not cancelled.
    db.transaction(() => {
      // The WHERE clause repeats the status read earlier. If the status has moved on since, no row
      // matches and changes is 0.
      if (setCancelled.run(next, now, now, order.id, order.status).changes !== 1) {
        throw ctx.httpError(409, 'This order changed while you were cancelling it. Please try again.');
      }
      for (const item of store.itemsFor.all(order.id) as Row[]) {
        // Without both ids there is no pharmacy_stock row to credit, so such an item is skipped.
        if (item.product_id != null && order.pharmacy_id != null) returnStock.run(item.quantity, order.pharmacy_id, item.product_id);
      }
      // Removing the links makes a payment page opened earlier fail its link lookup.
      dropLinks.run(order.id);
    })();
    // The order read at the start still holds the old status, so the reply needs a new read.
    const fresh = store.orderById.get(order.id) as Row;
    return {
      message: next === 'REFUNDED'
        ? `Your order has been cancelled. Your payment of ${formatRand(order.total)} will be refunded.`
        : 'Your order has been cancelled.',
      order: orderJson(fresh, store.itemsFor.all(order.id) as Row[]),
    };
  });

  app.post('/orders/:id/checkout', async (req) => {
    const order = ownOrThrow((req.params as { id: string }).id, req.user.id);
    if (order.paid_at) throw ctx.httpError(409, 'This order has already been paid.');
    if (order.status === 'CANCELLED' || order.status === 'REFUNDED') {
      throw ctx.httpError(409, 'This order was cancelled and cannot be paid.');
    }
    if (!canPay(order)) {
      throw ctx.httpError(409, 'This order cannot be paid in the app. The pharmacy will contact you about payment.');
    }
    const token = newToken();
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + PAYMENT_LINK_TTL_SECONDS * 1000).toISOString();
    // Unexpired links stay, so an earlier checkout that is still open in a browser keeps working
    // beside the new one.
    dropExpiredLinks.run(order.id, now.toISOString());
    insertLink.run(order.id, hashToken(token), expiresAt, now.toISOString());
    return {
      checkout_url: ctx.publicUrl(`/pay/${order.id}?token=${encodeURIComponent(token)}`),
      expires_at: expiresAt,
      amount: order.total,
      order_id: order.id,
    };
  });
}
