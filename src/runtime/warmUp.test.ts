import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../settings.ts';
import { WarmUp } from './warmUp.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the warm-up', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['turned off by the settings', false, true, false, 'off'],
    ['with a window open by its idle time', true, false, false, 'given way'],
    ['after a window opened before its idle time', true, true, true, 'given way'],
  ])('%s mounts nothing', (_name, warmUp, mayRun, opened, state) => {
    vi.useFakeTimers();
    // The page's idle time, as a page without requestIdleCallback has it.
    vi.stubGlobal('requestIdleCallback', undefined);
    const warm = new WarmUp({ settings: { ...defaultSettings, warmUp }, appBase: 'http://app.test/', parent: document.body, mayRun: () => mayRun });
    warm.start();
    if (opened) warm.giveWay();
    vi.advanceTimersByTime(1000);
    warm.start();
    vi.advanceTimersByTime(1000);
    expect([warm.state, document.querySelectorAll('iframe').length]).toEqual([state, 0]);
  });
});
