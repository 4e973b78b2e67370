import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createLoginGuard } from '../src/login_guard.ts';

describe('createLoginGuard', () => {
  const make = (capacity = 100) => {
    let now = 1_000_000;
    const guard = createLoginGuard({ limit: 3, windowMs: 1000, capacity, clock: () => now });
    return { guard, advance: (ms: number) => (now += ms) };
  };

  it('locks after the limit until the oldest failure leaves the window, not counting refused attempts', () => {
    const { guard, advance } = make();
    for (let i = 0; i < 3; i++) {
      assert.equal(guard.waitFor('a@x.co'), 0);
      guard.recordFailure('a@x.co');
      advance(100);
    }
    assert.equal(guard.waitFor('a@x.co'), 700, 'the first failure was 300 ms ago');
    advance(699);
    assert.equal(guard.waitFor('a@x.co'), 1);
    advance(1);
    assert.equal(guard.waitFor('a@x.co'), 0);
  });

  it('keeps accounts apart and forgets an account at its success', () => {
    const { guard } = make();
    for (let i = 0; i < 3; i++) guard.recordFailure('a@x.co');
    assert.ok(guard.waitFor('a@x.co') > 0);
    assert.equal(guard.waitFor('b@x.co'), 0);
    guard.recordSuccess('a@x.co');
    assert.equal(guard.waitFor('a@x.co'), 0);
  });

  it('tracks a bounded number of accounts, dropping the least recently failed', () => {
    const { guard } = make(3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) for (let i = 0; i < 3; i++) guard.recordFailure(key);
    assert.equal(guard.size(), 3);
    assert.equal(guard.waitFor('a'), 0, 'the oldest was dropped');
    assert.ok(guard.waitFor('e') > 0);
    guard.recordFailure('c');
    guard.recordFailure('f');
    assert.ok(guard.waitFor('c') > 0, 'a fresh failure kept c');
    assert.equal(guard.waitFor('d'), 0);
  });

  it('lets expired failures go, so idle accounts do not pile up', () => {
    const { guard, advance } = make();
    guard.recordFailure('a');
    advance(1000);
    assert.equal(guard.waitFor('a'), 0);
    assert.equal(guard.size(), 0);
  });
});
