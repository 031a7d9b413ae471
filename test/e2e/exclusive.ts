import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/** One lock file per name and per run's ports, so that two runs on other ports never wait for each other. */
const lockPath = (name: string) => join(tmpdir(), `field-app-e2e-${process.env.E2E_PORT ?? 18080}-${name}.lock`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryLock(path: string): boolean {
  try {
    writeFileSync(path, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A worker that failed is ended by the runner and leaves its lock behind: the lock of a process gone is free.
  const holder = Number(readFileSync(path, 'utf8'));
  if (holder > 0 && holder !== process.pid && !alive(holder)) rmSync(path, { force: true });
  return false;
}

/**
 * Runs `work` while no other test of this run (in any worker) runs work under the same name: for tests
 * that share state of the stand-ins, such as a fault that the next call of any test would take, or the
 * next photo index of a case's document kind. The wait for the lock is added to the test's time-out.
 */
export async function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const path = lockPath(name);
  // The time spent waiting for other tests' work is not this test's: its time-out rests meanwhile and is
  // then moved on by the wait.
  const info = test.info();
  const own = info.timeout;
  const waitFrom = Date.now();
  info.setTimeout(0);
  await expect.poll(() => tryLock(path), { message: `the lock "${name}"`, timeout: 300_000, intervals: [50, 100, 200] }).toBe(true);
  info.setTimeout(own === 0 ? 0 : own + (Date.now() - waitFrom));
  try {
    return await work();
  } finally {
    rmSync(path, { force: true });
  }
}
