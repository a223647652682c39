/*
 * Runs the command line tool as a real child process and checks what a caller sees of it: the
 * first output line, the served data, the exit code and the error text. `run` starts the process
 * and collects its output; the tests either wait for the ready line and then signal it, or wait
 * for it to fail.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const RULES = fileURLToPath(new URL('../../database.rules.json', import.meta.url));
const workDir = mkdtempSync(join(tmpdir(), 'database-cli-'));

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

function run(args: string[]) {
  // Port 0 through the environment, so parallel runs never collide.
  const child = spawn(TSX, [CLI, ...args], { env: { ...process.env, DATABASE_EMULATOR_PORT: '0' } });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // killed the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const firstLine = () =>
    new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (text: string) => resolve(text.trim()));
      // Without this a process that dies before printing would leave the test waiting until its
      // timeout. Once a line has arrived, the rejection has no effect.
      void exit.then((code) => reject(new Error(`exited with ${code}: ${errors}`)));
    });
  return { child, exit, firstLine, errors: () => errors };
}

describe('command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('serves the seed with the rules and exits cleanly on %s', async (signal) => {
    const seed = join(workDir, 'seed.json');
    writeFileSync(seed, JSON.stringify({ config: { streamurl: 'http://a.test/live.m3u8' } }));
    const { child, exit, firstLine } = run(['--rules', RULES, '--seed', seed]);
    try {
      const match = /^Database emulator listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(await firstLine());
      expect(match).not.toBeNull();
      const url = match![1];
      expect(await (await fetch(`${url}/config.json?ns=demo-sorvane-default-rtdb`)).json()).toEqual({
        streamurl: 'http://a.test/live.m3u8',
      });
      const unsigned = Buffer.from(JSON.stringify({ sub: 'u', iat: 0 })).toString('base64url');
      // The seed was written as the owner; this is an ordinary user, whose write to `config` must
      // be refused.
      const asUser = await fetch(`${url}/config.json?auth=e30.${unsigned}.`, { method: 'PUT', body: '{}' });
      expect(asUser.status).toBe(401);
      child.kill(signal);
      // Code 0 needs the tool's own signal handler.
      expect(await exit).toBe(0);
    } finally {
      // Matters when an assertion failed before the exit.
      child.kill('SIGKILL');
    }
  });

  it.each([
    { name: 'a port that is not a number', args: ['--port', 'eighty'], code: 2, message: 'Invalid port "eighty"' },
    { name: 'a rules file that is not JSON', args: ['--rules', CLI], code: 1, message: 'Cannot load the rules file' },
  ])('refuses $name', async ({ args, code, message }) => {
    // The tool's own source serves as the rules file that is not JSON.
    const { exit, errors } = run(args);
    expect(await exit).toBe(code);
    expect(errors()).toContain(message);
  });
});
