import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portProblem, takenPorts } from './checkPorts.ts';
import { basePortFromEnv, PortSettingError } from './origins.ts';

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}
const portOf = (server: Server) => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Not listening on a port');
  return address.port;
};
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('FIELD_APP_PORT', () => {
  it.each<{ value: string | undefined; base: number }>([
    { value: undefined, base: 8080 },
    { value: '9000', base: 9000 },
    { value: ' 9000 ', base: 9000 },
    { value: '1024', base: 1024 },
    { value: '65532', base: 65_532 },
  ])('"$value" gives the base $base', ({ value, base }) => {
    expect(basePortFromEnv(value === undefined ? {} : { FIELD_APP_PORT: value })).toBe(base);
  });

  it.each(['', 'abc', '9000x', '9000.5', '0x1F90', '1e4', '-9000', '80', '1023', '65533', '65535', '99999', '9000\n9001'])(
    'refuses "%s" in one line',
    (value) => {
      const refuse = () => basePortFromEnv({ FIELD_APP_PORT: value });
      expect(refuse).toThrow(PortSettingError);
      expect(refuse).toThrow(/^FIELD_APP_PORT must be a whole number from 1024 to 65532 \(the servers take it and the three ports after it\), not ".*"$/);
    },
  );
});

describe('the port check before a start', () => {
  // One port held by this test, and one that nothing holds: it was free a moment ago and is closed again.
  let held: Server;
  let heldPort: number;
  let freePort: number;
  beforeAll(async () => {
    held = await listen();
    heldPort = portOf(held);
    const probe = await listen();
    freePort = portOf(probe);
    await close(probe);
  });
  afterAll(() => close(held));

  it('names every taken port with its server, and none that is free', async () => {
    expect(await takenPorts({ app: freePort, main: heldPort, backOffice: freePort, store: freePort })).toEqual([{ name: 'main web app', port: heldPort }]);
    expect(await takenPorts({ app: freePort, main: freePort, backOffice: freePort, store: freePort })).toEqual([]);
  });

  it('leaves the free ports free for the servers', async () => {
    await takenPorts({ app: freePort, main: freePort, backOffice: freePort, store: freePort });
    await close(await listen(freePort));
  });

  it('says which port is taken and that FIELD_APP_PORT moves them', async () => {
    const base = heldPort - 3;
    const problem = await portProblem({ FIELD_APP_PORT: String(base) });
    expect(problem).toContain(`${heldPort} (object store)`);
    expect(problem).toContain('already in use');
    expect(problem).toMatch(/FIELD_APP_PORT=\d+ npm start moves the four ports/);
    expect(problem).not.toContain('\n');
  });

  it('reports a bad setting before it tries a port', async () => {
    expect(await portProblem({ FIELD_APP_PORT: 'abc' })).toMatch(/^FIELD_APP_PORT must be a whole number/);
  });

  describe('run as a script', () => {
    const script = join(import.meta.dirname, 'checkPorts.ts');
    const run = (env: NodeJS.ProcessEnv) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, ...env }, encoding: 'utf8' }).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
      );

    it.each<{ name: string; env: () => NodeJS.ProcessEnv; message: () => string }>([
      { name: 'a bad FIELD_APP_PORT', env: () => ({ FIELD_APP_PORT: '70000' }), message: () => 'FIELD_APP_PORT must be a whole number' },
      { name: 'a taken port', env: () => ({ FIELD_APP_PORT: String(heldPort) }), message: () => `${heldPort} (app)` },
    ])('fails on $name with one line and no stack', async ({ env, message }) => {
      const { code, stdout, stderr } = await run(env());
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(message())]);
    });
  });
});
