/**
 * The app's settings, read at start from `config.json` beside the host page.
 * The defaults point at the stand-ins that `npm start` runs; no secret has a value here.
 */
export interface Settings {
  /** Address of the main web app's index page; also the id of the main window. */
  mainUrl: string;
  /** Back-office base address, ending in "/"; written into the local store as `serverUrl`. */
  serverUrl: string;
  /** Address in front of every object key when a stored photo or video is shown. */
  cdnUrl: string;
  /** Form-upload address of the object store, without a trailing "/". */
  uploadUrl: string;
  /**
   * Address that signs a direct upload's policy on the server, so that the secret stays there.
   * When set, the access key id and secret below are not used. @default ""
   */
  signUrl: string;
  /** Access key id of the object store, for a policy signed in the app. @default "" */
  accessKeyId: string;
  /** Access key secret, the HMAC key of a policy signed in the app; never sent or shown. @default "" */
  accessKeySecret: string;
  /** Expiration of a policy signed in the app: ISO 8601 in UTC with milliseconds. */
  policyExpiration: string;
  /** The application id: the id of the shell window. */
  appId: string;
  /** How long a request may go without an answer before it counts as none. @default 30000 */
  requestTimeoutMs: number;
  /** How long an upload may go without progress before it fails. @default 60000 */
  uploadTimeoutMs: number;
  /**
   * The outbox's first wait before it sends a save the network stopped again; each failure after it
   * doubles the wait, up to five minutes. @default 2000
   */
  outboxRetryMs: number;
  /**
   * The long side, in pixels, of the upright copy (JPEG quality 90) that the photos readings and checks
   * work on go up as, where they would go as taken; 0 sends them as taken. @default 2560
   */
  photoMaxSide: number;
  /**
   * Pages that open as windows beside the build's screens, relative to the host page
   * (`pages/<folder>/<name>.html`): an app server that serves pages of its own there lists them. @default []
   */
  extraScreens: readonly string[];
  /**
   * Whether the host, once the main web app is up and the app idle, mounts the new case's screen in a hidden
   * window that holds every request, dialog and write, then removes it, so that the first screen opens as fast
   * as the next. It gives way to any window that opens. @default true
   */
  warmUp: boolean;
  /** The staff who run credit inquiries, as the credit review lists them under "征信查询人"; the first is ticked at start. */
  reviewStaff: readonly string[];
  /** The main web app's loan-record page, on its host; the credit review opens it under this address as window id. */
  loanRecordsUrl: string;
}

export const defaultSettings: Readonly<Settings> = {
  mainUrl: 'http://localhost:8081/test/credit_investigation_4/pages/index/index.html',
  serverUrl: 'http://localhost:8082/',
  cdnUrl: 'http://localhost:8083/',
  uploadUrl: 'http://localhost:8083',
  signUrl: '',
  accessKeyId: '',
  accessKeySecret: '',
  policyExpiration: '2020-01-01T12:00:00.000Z',
  appId: 'field-app',
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 60_000,
  outboxRetryMs: 2_000,
  photoMaxSide: 2560,
  extraScreens: [],
  warmUp: true,
  reviewStaff: ['李明', '王静', '张磊', '刘洋'],
  loanRecordsUrl: 'http://localhost:8081/test/credit_investigation/pages/only_people/only_people.html',
};

/** Takes the known fields of a parsed `config.json` that have the right type; the rest keep their defaults. */
export function parseSettings(raw: unknown): Settings {
  const settings: Settings = { ...defaultSettings };
  if (typeof raw !== 'object' || raw === null) return settings;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const value = source[key];
    const fallback = defaultSettings[key];
    if (Array.isArray(fallback)) {
      // A list of names: every entry text, and at least one, or the default list stays.
      if (Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string' && item !== '')) {
        (settings as unknown as Record<string, unknown>)[key] = [...value];
      }
    } else if (typeof value === typeof fallback) {
      (settings as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return settings;
}

const isWebAddress = (value: unknown): boolean => {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * The settings of a parsed `config.json` that is a configuration at all: an object naming the main web app
 * and the back office by web addresses and the application by a non-empty id. Anything else (a captive
 * portal's page, an error body, an empty object) is null, so that it is never kept or run on.
 */
export function configurationOf(raw: unknown): Settings | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { mainUrl, serverUrl, appId } = raw as Record<string, unknown>;
  if (!isWebAddress(mainUrl) || !isWebAddress(serverUrl) || typeof appId !== 'string' || appId === '') return null;
  return parseSettings(raw);
}
