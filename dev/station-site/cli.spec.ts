/*
 * Runs the station site's command line as a separate process and judges it as a shell would, by
 * output, exit code and reaction to signals. One test goes through a whole life: start, announced
 * address, a request, a signal, exit. The other gives a bad port and expects an early end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

describe('command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'listens on the given port, serves the site and exits cleanly on %s',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'station-cli-'));
      // Port 0 through the environment, so parallel runs never collide.
      const child = spawn(TSX, [CLI, '--data-dir', dataDir], { env: { ...process.env, STATION_SITE_PORT: '0' } });
      try {
        const line = await new Promise<string>((resolve, reject) => {
          // The first output is taken as the whole announcement; an exit before it fails the test
          // at once instead of letting it time out.
          child.stdout.setEncoding('utf8').on('data', (text: string) => resolve(text.trim()));
          child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
        });
        // With port 0 the real port is known only from this line, so the request below uses the
        // address captured here.
        const match = /^Station site listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
        expect(match, line).not.toBeNull();
        const response = await fetch(`${match![1]}/streamapp/admin/index.php?r=api/posts`);
        expect(response.status).toBe(200);
        // Listens before the signal is sent, so a quick exit is not missed.
        const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill(signal);
        // A process killed by an unhandled signal reports null, so 0 proves that the handler ran.
        expect(await exit).toBe(0);
      } finally {
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('refuses a port that is not a number', async () => {
    const child = spawn(TSX, [CLI, '--port', 'eighty']);
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(errors).toContain('Not a port number: eighty');
  });
});
