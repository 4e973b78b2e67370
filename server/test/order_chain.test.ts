/*
 * Checks the order-status rules by brute force: every combination of role, current status and
 * target goes through `mayMove` and is compared with a hand-written table, so an extra move fails
 * as surely as a missing one. The later cases name single refusals and the final statuses; none of
 * it needs a database or a running service.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isFinal,
  isOrderStatus,
  mayMove,
  ORDER_STATUSES,
  type OrderRole,
  type OrderStatus,
} from '../src/rules/order_chain.ts';

// The only moves anyone may make; every other pair of status, role and target is refused.
const ALLOWED: readonly [OrderRole, OrderStatus, OrderStatus][] = [
  ['vendor', 'requested', 'confirmed'],
  ['vendor', 'requested', 'cancelled'],
  ['vendor', 'confirmed', 'preparing'],
  ['vendor', 'preparing', 'out_for_delivery'],
  ['customer', 'out_for_delivery', 'completed'],
  ['customer', 'out_for_delivery', 'not_completed'],
];

describe('order chain', () => {
  it('allows exactly the listed moves for every status, role and target', () => {
    const roles: OrderRole[] = ['vendor', 'customer'];
    let checked = 0;
    for (const role of roles) {
      for (const from of ORDER_STATUSES) {
        for (const to of ORDER_STATUSES) {
          const expected = ALLOWED.some(([r, f, t]) => r === role && f === from && t === to);
          assert.equal(mayMove(role, from, to), expected, `${role}: ${from} -> ${to}`);
          checked += 1;
        }
      }
    }
    // Two roles, seven statuses and seven targets make 98 checks. The count fails when a status is
    // added to or dropped from `ORDER_STATUSES`, which the loops alone could pass over.
    assert.equal(checked, 2 * 7 * 7);
  });

  it('refuses skipping steps, going back and staying put', () => {
    for (const [role, from, to] of [
      ['vendor', 'requested', 'preparing'],
      ['vendor', 'confirmed', 'requested'],
      ['vendor', 'out_for_delivery', 'completed'],
      ['vendor', 'confirmed', 'cancelled'],
      ['customer', 'requested', 'cancelled'],
      ['customer', 'preparing', 'completed'],
      ['customer', 'out_for_delivery', 'out_for_delivery'],
    ] as const) {
      assert.equal(mayMove(role, from, to), false, `${role}: ${from} -> ${to}`);
    }
  });

  it('knows its ends and its words', () => {
    // `filter` keeps the order of the list, so the relative order of the three ends is fixed here
    // too.
    assert.deepEqual(
      ORDER_STATUSES.filter((status) => isFinal(status)),
      ['completed', 'not_completed', 'cancelled'],
    );
    assert.equal(isOrderStatus('out_for_delivery'), true);
    assert.equal(isOrderStatus('delivered'), false);
  });
});
