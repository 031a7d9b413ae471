import type { Settings } from '../../src/settings.ts';
import { mainAppPath, type Origins } from '../origins.ts';

/** The `config.json` that the app reads at start: every address points at the stand-ins. */
export function appConfig(origins: Origins): Settings {
  return {
    mainUrl: `${origins.main}/${mainAppPath}`,
    serverUrl: `${origins.backOffice}/`,
    cdnUrl: `${origins.store}/`,
    uploadUrl: `${origins.store}/`,
    appId: 'field-app',
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 60_000,
  };
}
