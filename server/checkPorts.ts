import { createServer } from 'node:net';
import { basePortFromEnv, PortSettingError, type Ports, portsFrom, serverNames } from './origins.ts';

export interface TakenPort {
  name: string;
  port: number;
}

/** The ports of `ports` that a server cannot listen on, tried on loopback exactly as the servers listen. */
export async function takenPorts(ports: Ports): Promise<TakenPort[]> {
  const taken: TakenPort[] = [];
  for (const [server, port] of Object.entries(ports) as [keyof Ports, number][]) {
    if (!(await canListen(port))) taken.push({ name: serverNames[server], port });
  }
  return taken;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** One line for the ports that are taken, naming the setting that moves them and a base to try. */
export function takenPortsMessage(taken: TakenPort[], base: number): string {
  const list = taken.map(({ name, port }) => `${port} (${name})`).join(', ');
  const other = base + 100 <= 65_532 ? base + 100 : 1024;
  const [noun, verb] = taken.length === 1 ? ['Port', 'is'] : ['Ports', 'are'];
  return `${noun} ${list} ${verb} already in use, perhaps by another \`npm start\`: FIELD_APP_PORT=${other} npm start moves the four ports to ${other} to ${other + 3}.`;
}

/** What stops a start before anything is built: a bad FIELD_APP_PORT or a taken port, as one line; null when none. */
export async function portProblem(env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  let base: number;
  try {
    base = basePortFromEnv(env);
  } catch (error) {
    if (error instanceof PortSettingError) return error.message;
    throw error;
  }
  const taken = await takenPorts(portsFrom(base));
  return taken.length === 0 ? null : takenPortsMessage(taken, base);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = await portProblem();
  if (problem !== null) {
    console.error(problem);
    process.exitCode = 1;
  }
}
