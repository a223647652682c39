/*
 * Tests that the stack refuses to start on a taken port and that the Auth emulator does not
 * outlive the process that started it. Both find out by trying to listen on the ports themselves.
 * The first runs the stack's module in this process with its ports set through the environment,
 * the second runs short scripts in child processes.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { isPortFree } from './listen';

const PORT_VARIABLES = {
  database: 'DATABASE_EMULATOR_PORT',
  auth: 'AUTH_EMULATOR_PORT',
  hls: 'HLS_SERVER_PORT',
  station: 'STATION_SITE_PORT',
  app: 'APP_PORT',
  standIns: 'STAND_INS_PORT',
} as const;
type Part = keyof typeof PORT_VARIABLES;

function listenOn(port = 0): Promise<Server> {
  const server = createServer();
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Holds one listener per part open at the same time, so that the ports all differ, and closes them
 * before handing the ports out.
 */
async function freePorts(): Promise<Record<Part, number>> {
  const servers = await Promise.all(Object.keys(PORT_VARIABLES).map(() => listenOn()));
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return Object.fromEntries(Object.keys(PORT_VARIABLES).map((part, index) => [part, ports[index]])) as Record<
    Part,
    number
  >;
}

describe('starting the stack', () => {
  let blocker: Server | undefined;

  afterEach(() => {
    blocker?.close();
    blocker = undefined;
    vi.unstubAllEnvs();
  });

  it('names a port already taken, and its part, before it starts anything', async () => {
    const ports = await freePorts();
    // Has to come before the import below, or the module would have read other ports.
    for (const [part, variable] of Object.entries(PORT_VARIABLES)) vi.stubEnv(variable, String(ports[part as Part]));
    blocker = await listenOn(ports.hls);
    // The ports are read when the module loads.
    const { startStack } = await import('./stack');

    await expect(startStack({ app: { kind: 'none' } })).rejects.toThrow(
      `Port ${ports.hls} (hls) already in use on 127.0.0.1: nothing was started.`,
    );
    // A part that had been started would hold its port, so free ports bear out that nothing was
    // started.
    for (const part of ['database', 'auth', 'station', 'standIns'] as const)
      expect(await isPortFree(ports[part])).toBe(true);
  });

  it.each([
    { when: 'while it starts', exit: 'void startAuthEmulator({ port }); setTimeout(() => process.exit(1), 300);' },
    {
      when: 'while it is being stopped',
      exit: 'const emulator = await startAuthEmulator({ port }); void emulator.close(); process.exit(1);',
    },
  ])(
    'leaves no Auth emulator behind when the process exits $when',
    async ({ exit }) => {
      // One port is enough here, since the script starts nothing but the emulator.
      const [port] = Object.values(await freePorts());
      const script = `const { startAuthEmulator } = await import('./dev/auth-emulator.ts'); const port = ${port}; ${exit}`;
      // The script's relative import resolves against the working directory, which therefore has
      // to be the one above dev.
      const runner = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
        cwd: new URL('..', import.meta.url).pathname,
        stdio: 'inherit',
      });
      expect(await new Promise((resolve) => runner.once('exit', resolve))).toBe(1);
      // Long enough for an emulator left running to have come up.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(await isPortFree(port)).toBe(true);
    },
    60_000,
  );
});
