import type { Settings } from '../../src/settings.ts';
import { mainAppPath, type Origins } from '../origins.ts';

/** The main web app's loan-record page, under its host. */
export const loanRecordsPath = 'test/credit_investigation/pages/only_people/only_people.html';

/**
 * The `config.json` that the app reads at start: every address points at the stand-ins. Direct uploads
 * are signed by the stand-in back office, so the store's secret never reaches the browser.
 */
export function appConfig(origins: Origins, { extraScreens = [] }: { extraScreens?: readonly string[] } = {}): Settings {
  return {
    mainUrl: `${origins.main}/${mainAppPath}`,
    serverUrl: `${origins.backOffice}/`,
    cdnUrl: `${origins.store}/`,
    uploadUrl: origins.store,
    signUrl: `${origins.backOffice}/api.php?m=oss&a=sign`,
    accessKeyId: '',
    accessKeySecret: '',
    policyExpiration: '',
    appId: 'field-app',
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 60_000,
    outboxRetryMs: 2_000,
    photoMaxSide: 2560,
    // The browser tests' pages open as screens only where this server serves them.
    extraScreens,
    warmUp: true,
    reviewStaff: ['李明', '王静', '张磊', '刘洋'],
    loanRecordsUrl: `${origins.main}/${loanRecordsPath}`,
  };
}
