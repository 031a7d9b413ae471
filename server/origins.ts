/** The stand-ins listen on four ports in a row from one base port, moved with FIELD_APP_PORT. */
export interface Origins {
  app: string;
  main: string;
  backOffice: string;
  store: string;
}

export const defaultBasePort = 8080;
export const mainAppPath = 'test/credit_investigation_4/pages/index/index.html';

export function portsFrom(base: number) {
  return { app: base, main: base + 1, backOffice: base + 2, store: base + 3 };
}

export function basePortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const base = Number(env.FIELD_APP_PORT ?? defaultBasePort);
  if (!Number.isInteger(base) || base < 1 || base > 65_532) throw new Error(`FIELD_APP_PORT must be a port number, not "${env.FIELD_APP_PORT}"`);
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
