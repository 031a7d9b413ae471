import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';

/** The process ids of the browser's renderers, from the DevTools protocol. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return info.processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
}

/** Resident memory of these processes together, in bytes. */
export function rssOf(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(match?.[1] ?? 0) * 1024;
    } catch {
      // The process has ended.
    }
  }
  return total;
}

/** Runs `work` while sampling the renderers' memory; gives its result and the peak growth over the start. */
export async function withPeakMemory<T>(browser: Browser, work: () => Promise<T>): Promise<{ result: T; peakGrowthBytes: number }> {
  const pids = await rendererPids(browser);
  const baseline = rssOf(pids);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pids));
  }, 20);
  try {
    return { result: await work(), peakGrowthBytes: peak - baseline };
  } finally {
    clearInterval(sampler);
  }
}
