/*
 * Runs the host on a fake clock and checks when it deletes old journal entries. The storage's
 * `list` and `delete` are replaced by versions over one shared array, so a deletion changes what
 * the next sweep finds. The clock then moves on through a whole lifetime.
 */
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalLifetimeMs } from '../capture/journalBounds.ts';
import type { JournalSummary } from '../platform/storage/definitions.ts';
import { defaultSettings } from '../settings.ts';
import { Host } from './host.ts';

const hour = 60 * 60 * 1000;
const start = Date.UTC(2026, 10, 20, 9, 0);
let host: Host;
let quiet: { mockRestore(): void };

beforeEach(() => {
  // Fixes the date as well as the timers, so entry ages count from `start`.
  vi.useFakeTimers({ now: start });
  const report = nodeConsole.error.bind(nodeConsole);
  quiet = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) report(...args);
  });
  document.body.innerHTML = '<div id="windows"></div><div id="dialogs"></div>';
  host = new Host(defaultSettings, document.getElementById('windows') as HTMLElement, document.getElementById('dialogs') as HTMLElement, 'http://app.test/', {
    pushState: () => {},
    back: () => {},
  });
});

afterEach(() => {
  host.dispose();
  quiet.mockRestore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the journal at the host', () => {
  it('loses its entries past their lifetime at start, and each hour of a run that goes on', async () => {
    const entry = (key: string, savedAt: number): JournalSummary => ({ key, visit: key, startedAt: savedAt, savedAt, size: 1 });
    let entries = [entry('a week and a day old', start - journalLifetimeMs - 24 * hour), entry('written at start', start)];
    vi.spyOn(host.storage, 'list').mockImplementation(async () => entries);
    const deleted: string[] = [];
    vi.spyOn(host.storage, 'delete').mockImplementation(async (key) => {
      deleted.push(key);
      // Without this, every hourly sweep would find the old key again and `deleted` would fill
      // with repeats.
      entries = entries.filter((each) => each.key !== key);
    });

    // Comes after the mocks, because the first sweep belongs to the start.
    host.start();
    // Moves no time, but lets the pending promises of the first sweep settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(deleted).toEqual(['a week and a day old']);
    // Seven days on, the entry written at start is past its lifetime at the next hourly sweep.
    await vi.advanceTimersByTimeAsync(journalLifetimeMs + hour);
    expect(deleted).toEqual(['a week and a day old', 'written at start']);
  });
});
