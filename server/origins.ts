/** The stand-ins listen on four ports in a row from one base port, moved with FIELD_APP_PORT. */
export interface Origins {
  app: string;
  main: string;
  backOffice: string;
  store: string;
}

export const defaultBasePort = 8080;
export const mainAppPath = 'test/credit_investigation_4/pages/index/index.html';

export type Ports = Record<keyof Origins, number>;

/** The servers by the names that messages give them. */
export const serverNames: Record<keyof Origins, string> = { app: 'app', main: 'main web app', backOffice: 'back office', store: 'object store' };

export function portsFrom(base: number): Ports {
  return { app: base, main: base + 1, backOffice: base + 2, store: base + 3 };
}

// Ports below 1024 need privileges; the fourth port must still be a port.
const lowestBase = 1024;
const highestBase = 65_535 - 3;

/** A FIELD_APP_PORT that names no usable base port: its message is one line, fit to show as it is. */
export class PortSettingError extends Error {
  override name = 'PortSettingError';
}

export function basePortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.FIELD_APP_PORT;
  if (text === undefined) return defaultBasePort;
  const base = /^\d{1,5}$/.test(text.trim()) ? Number(text) : Number.NaN;
  if (!(base >= lowestBase && base <= highestBase)) {
    throw new PortSettingError(
      `FIELD_APP_PORT must be a whole number from ${lowestBase} to ${highestBase} (the servers take it and the three ports after it), not ${JSON.stringify(text)}`,
    );
  }
  return base;
}

export function originsFrom(base: number, host = 'localhost'): Origins {
  const ports = portsFrom(base);
  return {
    app: `http://${host}:${ports.app}`,
    main: `http://${host}:${ports.main}`,
    backOffice: `http://${host}:${ports.backOffice}`,
    store: `http://${host}:${ports.store}`,
  };
}
