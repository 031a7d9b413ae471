/*
 * Pins the growth, cap and spread of `retryDelay` by passing the random number in.
 */
import { describe, expect, it } from 'vitest';
import { firstRetryMs, longestRetryMs, retryDelay } from './backoff.ts';

describe('retryDelay', () => {
  // At 0.5 the factor is 1. Nine failures give 2,000 × 256 = 512,000 ms, cut to 300,000.
  it.each([
    [1, firstRetryMs],
    [2, firstRetryMs * 2],
    [3, firstRetryMs * 4],
    [9, longestRetryMs],
    [1000, longestRetryMs],
  ])('after %i failures waits %i ms at the middle of its spread', (failures, wait) => {
    expect(retryDelay(failures, 0.5)).toBe(wait);
  });

  it('spreads a wait by a fifth either way, and never past the cap by more than that', () => {
    // Here 2,000 becomes 1,600, and nearly 2,400 below.
    expect(retryDelay(1, 0)).toBe(firstRetryMs * 0.8);
    expect(retryDelay(1, 0.999_999)).toBeCloseTo(firstRetryMs * 1.2, -1);
    expect(retryDelay(50, 0.999_999)).toBeLessThanOrEqual(longestRetryMs * 1.2);
  });

  it('takes a count below one as the first failure', () => {
    expect(retryDelay(0, 0.5)).toBe(firstRetryMs);
  });
});
