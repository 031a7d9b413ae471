/*
 * Checks which configuration a start runs on: the served one, the copy kept from an earlier load,
 * or the built-in defaults. The store gets an in-memory Cache Storage and a fake fetch, so a test
 * can change the server's answer between two loads and then read what was kept. The usual order is
 * one good load to fill the cache, then a bad answer or none. What lasts between loads lives in
 * the cache object, which is why some tests share it between two stores.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings.ts';
import { ConfigStore, configCacheName, workerConfigCacheName } from './configStore.ts';

const address = new URL('http://app.test/config.json');
const served = {
  mainUrl: 'http://main.test/app/pages/index/index.html',
  serverUrl: 'http://office.test/',
  cdnUrl: 'http://cdn.test/',
  appId: 'field-app',
};

/** Cache Storage as far as the store uses it: caches by name, replies by address. */
function memoryCaches(): CacheStorage & { texts(): Promise<string[]> } {
  const caches = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    let entries = caches.get(name);
    if (!entries) {
      entries = new Map();
      caches.set(name, entries);
    }
    const cache = entries;
    return {
      // A response's body can be read only once, so a clone is handed out and the stored reply
      // stays readable for later loads.
      match: async (key: string) => cache.get(key)?.clone(),
      put: async (key: string, reply: Response) => void cache.set(key, reply),
    };
  };
  return {
    open: async (name: string) => open(name),
    delete: async (name: string) => caches.delete(name),
    has: async (name: string) => caches.has(name),
    // Looks only in the store's own cache and does not create it, so the list is empty when
    // nothing was kept.
    texts: () => Promise.all([...(caches.get(configCacheName)?.values() ?? [])].map((reply) => reply.clone().text())),
  } as unknown as CacheStorage & { texts(): Promise<string[]> };
}

type Answer = { status: number; type: string; body: string } | 'offline';
const json = (body: unknown): Answer => ({ status: 200, type: 'application/json', body: JSON.stringify(body) });

function storeAnswering(caches: CacheStorage, answer: () => Answer): ConfigStore {
  return new ConfigStore(address, {
    caches,
    fetch: async () => {
      // The answer is asked for on every fetch, so a test that reassigns its variable changes what
      // the next load sees.
      const now = answer();
      // A real fetch also rejects with a TypeError when the network fails, whereas an error status
      // still resolves to a response.
      if (now === 'offline') throw new TypeError('Failed to fetch');
      return new Response(now.body, { status: now.status, headers: { 'Content-Type': now.type } });
    },
  });
}

describe('the configuration a start runs on', () => {
  it('is the served one, kept from the very first start, and the kept one offline', async () => {
    const caches = memoryCaches();
    let answer: Answer = json(served);
    const store = storeAnswering(caches, () => answer);
    // This first load also fills the cache, which is what the offline load below runs on. The
    // settings are the defaults with the served fields laid over them.
    expect(await store.load()).toEqual({ settings: { ...defaultSettings, ...served }, source: 'served' });
    answer = 'offline';
    expect(await store.load()).toEqual({ settings: { ...defaultSettings, ...served }, source: 'kept' });
  });

  // The cases are turned away at different points: the 503 by its status before its body is read,
  // the HTML page because it does not parse as JSON, and the others because valid JSON is not yet
  // a valid configuration. The undefined `serverUrl` is dropped by `JSON.stringify`, so that field
  // is absent from the body.
  it.each<[string, Answer]>([
    ["a captive portal's 200 text/html", { status: 200, type: 'text/html', body: '<html><body>请登录 Wi-Fi</body></html>' }],
    ['an error status with a configuration in its body', { status: 503, type: 'application/json', body: JSON.stringify(served) }],
    ['an empty object', json({})],
    ['a list', json([served])],
    ['JSON text that is no object', json('http://main.test/')],
    ['a main web app address that is no web address', json({ ...served, mainUrl: 'javascript:alert(1)' })],
    ['no back-office address', json({ ...served, serverUrl: undefined })],
    ['an empty application id', json({ ...served, appId: '' })],
  ])('keeps out %s: the good copy stays and the next start runs on it', async (_name, bad) => {
    const caches = memoryCaches();
    let answer: Answer = json(served);
    const store = storeAnswering(caches, () => answer);
    await store.load();
    answer = bad;
    expect(await store.load()).toMatchObject({ settings: served, source: 'kept' });
    // Compares the kept text itself, since a bad answer could overwrite the copy even while the
    // load returned good settings. The offline load that follows shows the copy is still usable.
    expect(await caches.texts()).toEqual([JSON.stringify(served)]);
    answer = 'offline';
    expect(await store.load()).toMatchObject({ settings: served, source: 'kept' });
  });

  it('is the built-in defaults when nothing valid was ever served, and nothing is kept', async () => {
    const caches = memoryCaches();
    const store = storeAnswering(caches, () => ({ status: 200, type: 'text/html', body: '<html></html>' }));
    expect(await store.load()).toEqual({ settings: defaultSettings, source: 'defaults' });
    expect(await caches.texts()).toEqual([]);
  });

  it('runs on the served one where the browser keeps nothing (no Cache Storage)', async () => {
    // Without `caches`, both keeping and reading back do nothing, and the load must still succeed
    // on the served answer.
    const store = new ConfigStore(address, { fetch: async () => new Response(JSON.stringify(served)) });
    expect(await store.load()).toMatchObject({ settings: served, source: 'served' });
  });

  it("empties the earlier builds' worker cache of config.json, and leaves its own copy", async () => {
    const caches = memoryCaches();
    // The old cache is filled with a page that is no configuration, under the same address the
    // store uses, so only the cache name tells the two copies apart.
    await (await caches.open(workerConfigCacheName)).put(address.href, new Response('<html>portal</html>'));
    const store = storeAnswering(caches, () => json(served));
    await store.load();
    await store.dropWorkerCopy();
    expect([await caches.has(workerConfigCacheName), await caches.texts()]).toEqual([false, [JSON.stringify(served)]]);
  });

  it('gives up on a server that never answers after its time-out, and runs on the kept copy', async () => {
    const caches = memoryCaches();
    const first = storeAnswering(caches, () => json(served));
    await first.load();
    // A second store on the same caches finds what the first one kept. The 20 ms limit replaces
    // the default of 5000 ms, so the test does not have to wait that long.
    const hanging = new ConfigStore(address, {
      caches,
      timeoutMs: 20,
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles only when the signal aborts, so the load can finish only if the
          // store passes its time-out signal to fetch.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'TimeoutError')));
        }),
    });
    expect(await hanging.load()).toMatchObject({ settings: served, source: 'kept' });
  });
});
