/*
 * Checks how unclaimed tokens leave the table: by time, by a claim, or by eviction when the table
 * is full. Claims double as probes, since claiming a forgotten token gives undefined and changes
 * no counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingNegotiations } from './pendingNegotiations';

afterEach(() => vi.useRealTimers());

describe('PendingNegotiations', () => {
  it('forgets a token unclaimed for too long, and gives its address the place back', () => {
    // Must come before the first `add`, which starts the token's timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = new PendingNegotiations({ perAddress: 1, total: 10, unclaimedMs: 30_000 });
    expect(pending.add('t1', 'c1', 'a')).toBe(true);
    expect(pending.add('t2', 'c2', 'a')).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(pending.claim('t1')).toBeUndefined();
    expect(pending.add('t3', 'c3', 'a')).toBe(true);
    // The first claim removes the token, so the second finds nothing.
    expect([pending.claim('t3'), pending.claim('t3')]).toEqual(['c3', undefined]);
    expect(pending.size).toBe(0);
  });

  it('when full, takes the oldest place of the address holding most, never of one holding as few', () => {
    const pending = new PendingNegotiations({ perAddress: 3, total: 4, unclaimedMs: 30_000 });
    // With b1 the table reaches its total of 4: a holds 3, b holds 1.
    for (const token of ['a1', 'a2', 'a3']) pending.add(token, token, 'a');
    pending.add('b1', 'b1', 'b');
    expect(pending.add('c1', 'c1', 'c')).toBe(true);
    expect(pending.claim('a1')).toBeUndefined();
    // b holds 1 and a still 2, so a2 makes way.
    expect(pending.add('b2', 'b2', 'b')).toBe(true);
    expect(pending.claim('a2')).toBeUndefined();
    // a, b and c hold 1, 2 and 1: a newcomer takes b's oldest place.
    expect(pending.add('d1', 'd1', 'd')).toBe(true);
    expect(pending.claim('b1')).toBeUndefined();
    // Each holds one now: a second token of a's finds no address holding more.
    expect(pending.add('a4', 'a4', 'a')).toBe(false);
    // The refused `add` evicted nothing.
    expect(pending.size).toBe(4);
  });
});
