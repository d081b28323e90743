// An unpaid shop order holds its stock for a limited time (TAVORI_UNPAID_HOLD_MINUTES); then it is
// cancelled and the stock goes back on the shelf, so a few unpaid orders cannot empty a shop.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { perDatabase } from '../../db';
import { formatRand } from '../../text';

const statements = perDatabase((db) => ({
  insert: db.prepare('INSERT INTO order_holds (order_id, user_id, expires_at) VALUES (?, ?, ?)'),
  heldBy: db.prepare(`SELECT COUNT(*) AS n FROM order_holds h JOIN orders o ON o.id = h.order_id
    WHERE h.user_id = ? AND h.expires_at > ? AND o.paid_at IS NULL AND o.status = 'PENDING'`),
  due: db.prepare(`SELECT h.order_id, o.user_id, o.order_number, o.total, o.status, o.paid_at, o.pharmacy_id
    FROM order_holds h JOIN orders o ON o.id = h.order_id WHERE h.expires_at <= ? ORDER BY h.expires_at LIMIT 200`),
  heldUnits: db.prepare(`SELECT i.product_id, SUM(i.quantity) AS units FROM order_holds h
    JOIN orders o ON o.id = h.order_id JOIN order_items i ON i.order_id = o.id
    WHERE h.user_id = ? AND h.expires_at > ? AND o.paid_at IS NULL AND o.status = 'PENDING' AND i.product_id IS NOT NULL
    GROUP BY i.product_id`),
  drop: db.prepare('DELETE FROM order_holds WHERE order_id = ?'),
  cancel: db.prepare(`UPDATE orders SET status = 'CANCELLED', cancelled_at = ?, updated_at = ?
    WHERE id = ? AND status = 'PENDING' AND paid_at IS NULL`),
  items: db.prepare('SELECT product_id, quantity FROM order_items WHERE order_id = ?'),
  returnStock: db.prepare('UPDATE pharmacy_stock SET stock = stock + ? WHERE pharmacy_id = ? AND product_id = ?'),
}));

/**
 * Refuses a new order while the patient already has the most unpaid orders allowed, or when its
 * units and those the patient's unpaid orders hold pass the limits per product or in all: orders
 * counted alone would let one account take a shelf in three baskets. Call it inside the transaction
 * that places the order, so two orders at once cannot both pass.
 */
export function checkUnpaidLimit(ctx: Ctx, userId: number, lines: { product_id: number; name: string; quantity: number }[]): void {
  const max = ctx.config.maxUnpaidOrders;
  const s = statements(ctx.db);
  const now = ctx.now().toISOString();
  const { n } = s.heldBy.get(userId, now) as { n: number };
  if (n >= max) {
    throw ctx.httpError(
      409,
      `You already have ${n} unpaid order${n === 1 ? '' : 's'}. Please pay for ${n === 1 ? 'it' : 'one'} or cancel ${n === 1 ? 'it' : 'one'} in My orders before placing a new order.`,
    );
  }
  const { unpaidUnitsPerProduct, unpaidUnits } = ctx.config.limits;
  const held = new Map((s.heldUnits.all(userId, now) as { product_id: number; units: number }[]).map((r) => [r.product_id, r.units]));
  for (const line of lines) {
    const already = held.get(line.product_id) ?? 0;
    if (already + line.quantity > unpaidUnitsPerProduct) {
      throw ctx.httpError(
        409,
        `You can have at most ${unpaidUnitsPerProduct} of ${line.name} in unpaid orders${already ? ` and already have ${already}` : ''}. Please lower the quantity, or pay for or cancel an order in My orders.`,
      );
    }
  }
  const heldInAll = [...held.values()].reduce((sum, u) => sum + u, 0);
  const wanted = lines.reduce((sum, l) => sum + l.quantity, 0);
  if (heldInAll + wanted > unpaidUnits) {
    throw ctx.httpError(
      409,
      `Unpaid orders can hold at most ${unpaidUnits} items in all${heldInAll ? ` and yours already hold ${heldInAll}` : ''}. Please order fewer items, or pay for or cancel an order in My orders.`,
    );
  }
}

/** Starts the hold of a newly placed, unpaid order. */
export function holdStock(ctx: Ctx, orderId: number, userId: number): void {
  const expires = new Date(ctx.now().getTime() + ctx.config.unpaidHoldMinutes * 60_000).toISOString();
  statements(ctx.db).insert.run(orderId, userId, expires);
}

/** Cancels every unpaid order whose hold has ended and returns its stock; paid orders only lose their hold. */
export function releaseExpiredHolds(ctx: Ctx): number {
  const s = statements(ctx.db);
  const now = ctx.now().toISOString();
  const due = s.due.all(now) as { order_id: number; user_id: number; order_number: string; total: number; pharmacy_id: number | null }[];
  if (due.length === 0) return 0;
  let cancelled = 0;
  ctx.db.transaction(() => {
    for (const o of due) {
      s.drop.run(o.order_id);
      // Only an order still pending and unpaid is cancelled: one paid or cancelled meanwhile keeps its state.
      // Its payment links stay, so opening one tells the patient the order was cancelled.
      if (s.cancel.run(now, now, o.order_id).changes !== 1) continue;
      cancelled += 1;
      if (o.pharmacy_id != null) {
        for (const item of s.items.all(o.order_id) as { product_id: number | null; quantity: number }[]) {
          if (item.product_id != null) s.returnStock.run(item.quantity, o.pharmacy_id, item.product_id);
        }
      }
      ctx.notify(o.user_id, {
        event_type: 'order_update',
        title: 'Order cancelled',
        body: `Order ${o.order_number} (${formatRand(o.total)}) was not paid within ${ctx.config.unpaidHoldMinutes} minutes, so it was cancelled. You can order again from the shop.`,
        data: { order_id: o.order_id, status: 'CANCELLED' },
      });
    }
  })();
  return cancelled;
}

/**
 * Holds end on the next request after their time, whatever it is for: stock is only ever read by a
 * request, so none sees a hold that has run out. The check is one indexed lookup.
 */
export function holdSweep(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async () => {
    releaseExpiredHolds(ctx);
  });
}
