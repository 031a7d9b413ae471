import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildAppServer } from './app/app.ts';
import { buildBackOfficeServer } from './backoffice/app.ts';
import { credentialsFromEnv } from './credentials.ts';
import { dataDirFromEnv } from './dataDir.ts';
import { installHttpLimits } from './httpLimits.ts';
import { buildMainAppServer } from './mainapp/app.ts';
import { basePortFromEnv, originsFrom, PortSettingError, portsFrom, serverNames } from './origins.ts';
import { buildObjectStoreServer } from './store/app.ts';

export interface StackOptions {
  /** @default FIELD_APP_PORT, or 8080 */
  basePort?: number;
  /** The browser tests' page, served at pages/netcheck/ only when named. @default FIELD_APP_TEST_PAGES */
  testPagesDir?: string;
}

/** Starts every server of the system on loopback, from the base port in FIELD_APP_PORT (8080). */
export async function startStack({ basePort: base = basePortFromEnv(), testPagesDir = testPagesDirFromEnv() }: StackOptions = {}) {
  const origins = originsFrom(base);
  const ports = portsFrom(base);
  const dataDir = dataDirFromEnv();
  const credentials = credentialsFromEnv();
  const distDir = join(import.meta.dirname, '..', 'dist');
  const servers = [
    { name: serverNames.app, port: ports.app, server: await buildAppServer({ origins, distDir, testPagesDir }) },
    { name: serverNames.main, port: ports.main, server: withHttpLimits(await buildMainAppServer({ origins })) },
    { name: serverNames.backOffice, port: ports.backOffice, server: await buildBackOfficeServer({ origins, dataDir, credentials }) },
    { name: serverNames.store, port: ports.store, server: await buildObjectStoreServer({ origins, dataDir, credentials }) },
  ];
  for (const { server, port } of servers) await server.listen({ host: '127.0.0.1', port });
  return {
    origins,
    servers,
    close: () => Promise.all(servers.map(({ server }) => server.close())),
  };
}

/** The main web app's stand-in takes the loan records as a body too: its connections are bounded as the others'. */
function withHttpLimits(server: FastifyInstance): FastifyInstance {
  installHttpLimits(server);
  return server;
}

export function testPagesDirFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.FIELD_APP_TEST_PAGES ? resolve(env.FIELD_APP_TEST_PAGES) : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const stack = await startStack().catch((error: unknown) => {
    // A setting or a taken port is the user's to fix: one line says which, without a stack.
    const code = (error as NodeJS.ErrnoException).code;
    if (!(error instanceof PortSettingError) && code !== 'EADDRINUSE') throw error;
    console.error(code === 'EADDRINUSE' ? `${(error as Error).message}: FIELD_APP_PORT moves the four ports` : (error as Error).message);
    process.exit(1);
  });
  for (const { name, port } of stack.servers) console.log(`${name.padEnd(14)} http://localhost:${port}/`);
  const stop = () => void stack.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
