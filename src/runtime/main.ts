import { hostGlobal } from '../platform/hostContract.ts';
import { ConfigStore, sameSettings } from './configStore.ts';
import { Host } from './host.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import './host.css';

const config = new ConfigStore(new URL('config.json', document.baseURI), {
  fetch: (input, init) => fetch(input, init),
  caches: globalThis.caches,
});
// Started from a function, not by a top-level await: a top-level await anywhere in the build turns the
// bundler's chunk merging off for every page, which then carries more and smaller shared chunks.
async function start(): Promise<void> {
  const { settings, source } = await config.load();
  if (source === 'served') void config.dropWorkerCopy();
  const host = new Host(settings, document.getElementById('windows') as HTMLElement, document.getElementById('dialogs') as HTMLElement, document.baseURI);
  (window as unknown as Record<string, unknown>)[hostGlobal] = host;
  // 重试 reads the configuration again: a start that ran on the defaults or an old copy starts again on the served one.
  host.rereadSettings = async () => {
    const served = await config.readServed();
    if (!served || sameSettings(served, settings)) return false;
    location.reload();
    return true;
  };
  host.start();
  registerServiceWorker(document.baseURI);
}

void start();
