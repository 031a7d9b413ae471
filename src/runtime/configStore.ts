import { configurationOf, defaultSettings, type Settings } from '../settings.ts';

/** The Cache Storage cache that holds the last configuration the app server served. */
export const configCacheName = 'field-app-settings';
/** The cache where the service worker of earlier builds kept whatever answered for `config.json`. */
export const workerConfigCacheName = 'field-app-config';
/** How long the start waits for `config.json` before it runs on the kept copy. */
export const configTimeoutMs = 5000;

/** Where the settings of a start came from. */
export type SettingsSource = 'served' | 'kept' | 'defaults';

export interface ConfigStoreOptions {
  fetch: typeof fetch;
  /** Absent where the browser offers no Cache Storage (an insecure origin): nothing is kept. */
  caches?: CacheStorage;
  /** @default configTimeoutMs */
  timeoutMs?: number;
}

/**
 * The app's `config.json`: read fresh from the app server, and kept in Cache Storage from the very first
 * start (the service worker does not control that page yet), so that a start without a network runs on
 * the served addresses. Only a copy that parses as a configuration is kept or used: a captive portal's
 * 200 `text/html` never replaces the good copy.
 */
export class ConfigStore {
  private readonly timeoutMs: number;

  constructor(
    private readonly address: URL,
    private readonly options: ConfigStoreOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? configTimeoutMs;
  }

  /** The settings to start on: the served ones, else the kept copy, else the built-in defaults. */
  async load(): Promise<{ settings: Settings; source: SettingsSource }> {
    const served = await this.readServed();
    if (served) return { settings: served, source: 'served' };
    const kept = await this.readKept();
    if (kept) return { settings: kept, source: 'kept' };
    return { settings: { ...defaultSettings }, source: 'defaults' };
  }

  /** Asks the app server for the configuration; a valid one is kept. Null without a usable answer. */
  async readServed(): Promise<Settings | null> {
    let text: string;
    try {
      const reply = await this.options.fetch(this.address.href, { cache: 'no-store', signal: AbortSignal.timeout(this.timeoutMs) });
      if (!reply.ok) return null;
      text = await reply.text();
    } catch {
      return null;
    }
    const settings = parsed(text);
    if (settings) await this.keep(text);
    return settings;
  }

  /** Empties the earlier builds' worker cache, which may hold a captive portal's page: the copy kept here replaces it. */
  async dropWorkerCopy(): Promise<void> {
    await this.options.caches?.delete(workerConfigCacheName).catch(() => false);
  }

  private async readKept(): Promise<Settings | null> {
    try {
      const cache = await this.options.caches?.open(configCacheName);
      const reply = await cache?.match(this.address.href);
      return reply ? parsed(await reply.text()) : null;
    } catch {
      return null;
    }
  }

  private async keep(text: string): Promise<void> {
    try {
      const cache = await this.options.caches?.open(configCacheName);
      await cache?.put(this.address.href, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    } catch {
      // A storage that refuses the copy leaves the last one; the app runs on the served settings all the same.
    }
  }
}

function parsed(text: string): Settings | null {
  try {
    return configurationOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Whether two settings say the same in every field. */
export function sameSettings(a: Settings, b: Settings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
