/*
 * Asks SQLite for the query plan of the real list statement, so a changed query or index fails
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestService } from '../../../testing';
import { store } from './store';

test("a patient's consultations are read in the list's order from its index, not sorted on each load", async () => {
  const svc = await startTestService();
  try {
    const plan = (svc.ctx.db.prepare(`EXPLAIN QUERY PLAN ${store(svc.ctx.db).list.source}`).all(1) as { detail: string }[]).map((r) => r.detail);
    assert.ok(plan.some((d) => d.includes('consultations_patient_list')), plan.join('\n'));
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself.
    assert.ok(!plan.some((d) => d.includes('TEMP B-TREE')), plan.join('\n'));
  } finally {
    await svc.close();
  }
});
