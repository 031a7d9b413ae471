import { hostGlobal } from '../platform/hostContract.ts';
import { parseSettings } from '../settings.ts';
import { Host } from './host.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import './host.css';

async function loadSettings() {
  try {
    const reply = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    return parseSettings(reply.ok ? await reply.json() : null);
  } catch {
    return parseSettings(null);
  }
}

const settings = await loadSettings();
const host = new Host(settings, document.getElementById('windows') as HTMLElement, document.getElementById('dialogs') as HTMLElement, document.baseURI);
(window as unknown as Record<string, unknown>)[hostGlobal] = host;
host.start();
registerServiceWorker(document.baseURI);
