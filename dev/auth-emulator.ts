import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startOfflinePagesProxy } from './auth-emulator-pages';
import { endWithThisProcess, stopChild, waitForHttp } from './child-process';

export const AUTH_PROJECT_ID = 'demo-sorvane';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIREBASE_CLI = join(REPO_ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');

export interface AuthEmulatorOptions {
  /** 0 picks a free port; the repository's firebase.json names 9099. */
  readonly port?: number;
  readonly startTimeoutMs?: number;
  /** Where the CLI's own output goes; silent by default. */
  readonly output?: 'inherit' | 'ignore';
  /**
   * A stand-in for Google's gapi loader: the emulator's sign-in pages then load it and nothing else from outside
   * (see auth-emulator-pages.ts). Without it they load Google's own.
   */
  readonly gapiLoader?: string;
}

export interface AuthEmulator {
  readonly port: number;
  readonly url: string;
  /** Deletes every account. */
  clearAccounts(): Promise<void>;
  close(): Promise<void>;
}

interface FirebaseConfig {
  emulators: Record<string, unknown> & { auth: { host: string; port: number } };
}

/**
 * Runs firebase-tools' Auth emulator (and nothing else) as a child process. The repository's firebase.json is
 * copied to a scratch folder with the chosen ports, so the CLI's hub and logging ports never collide with a
 * second emulator and its debug log stays out of the checkout.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // A port already in use would have the readiness poll answered by whatever holds it.
  const port = options.port ? await claimPort(options.port) : await freePort();
  // Behind the proxy the emulator itself listens where nobody else looks.
  const emulatorPort = options.gapiLoader ? await freePort() : port;
  const config = JSON.parse(await readFile(join(REPO_ROOT, 'firebase.json'), 'utf8')) as FirebaseConfig;
  config.emulators.auth.port = emulatorPort;
  config.emulators['hub'] = { host: '127.0.0.1', port: await freePort() };
  config.emulators['logging'] = { host: '127.0.0.1', port: await freePort() };
  const scratch = await mkdtemp(join(tmpdir(), 'sorvane-auth-emulator-'));
  await writeFile(join(scratch, 'firebase.json'), JSON.stringify(config));
  // Up before the emulator, so a port that is taken leaves no emulator behind; it answers 502 until the emulator is.
  const proxy = options.gapiLoader
    ? await startOfflinePagesProxy(port, emulatorPort, options.gapiLoader).catch(async (error: unknown) => {
        await rm(scratch, { recursive: true, force: true });
        throw error;
      })
    : undefined;

  const child = spawn(
    process.execPath,
    [
      FIREBASE_CLI,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      AUTH_PROJECT_ID,
      '--config',
      join(scratch, 'firebase.json'),
    ],
    {
      cwd: scratch,
      stdio: ['ignore', options.output ?? 'ignore', options.output ?? 'ignore'],
      detached: true,
      // The CLI asks the internet for news and updates; neither is needed to emulate.
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  endWithThisProcess(child, () => rmSync(scratch, { recursive: true, force: true }));
  const close = async () => {
    await proxy?.close();
    await stopChild(child);
    await rm(scratch, { recursive: true, force: true });
  };
  try {
    await waitForHttp(url, child, options.startTimeoutMs ?? 60_000, isAuthEmulatorReady);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    port,
    url,
    async clearAccounts() {
      const response = await fetch(`${url}/emulator/v1/projects/${AUTH_PROJECT_ID}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the Auth emulator's accounts failed: ${response.status}`);
    },
    close,
  };
}

function freePort(): Promise<number> {
  return claimPort(0);
}

/** Takes the port for a moment and gives it back; a port in use rejects. */
function claimPort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

async function isAuthEmulatorReady(response: Response): Promise<boolean> {
  const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
  return body.authEmulator?.ready === true;
}
