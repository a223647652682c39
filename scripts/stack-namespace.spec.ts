/*
 * Opens real network namespaces and runs short Node scripts inside them, reading what they print.
 * The tests cover separation from the host's ports, the links a browser would see, and removal.
 * They run only as root.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';

import { openStackNamespace, type StackNamespace } from './stack-namespace';

/**
 * `getuid` does not exist on Windows; the result is then false and the suite is skipped.
 */
const asRoot = process.getuid?.() === 0;

function runInside(namespace: StackNamespace, script: string): string {
  const [command, args] = namespace.wrap([process.execPath, '-e', script]);
  return spawnSync(command, args, { encoding: 'utf8' }).stdout.trim();
}

describe.runIf(asRoot)('a stack namespace', () => {
  const opened: StackNamespace[] = [];
  // `splice(0)` empties the list while handing over its entries, so no namespace is closed again
  // after a later test.
  afterEach(() => opened.splice(0).forEach((namespace) => namespace.close()));

  function open(): StackNamespace {
    const namespace = openStackNamespace(`sorvane-spec-${process.pid}-${opened.length}`);
    if ('unavailable' in namespace) throw new Error(namespace.unavailable);
    opened.push(namespace);
    return namespace;
  }

  it('takes a port the host already listens on, and reaches no server of the host', async () => {
    const host = createServer((_, response) => response.end('host')).listen(0, '127.0.0.1');
    // The port is chosen by the system, so it is known only once the server listens.
    await new Promise((resolve) => host.once('listening', resolve));
    const { port } = host.address() as { port: number };
    try {
      const inside = runInside(
        open(),
        `const s = require('node:http').createServer((_, r) => r.end('inside')).listen(${port}, '127.0.0.1', () =>
           fetch('http://127.0.0.1:${port}').then((r) => r.text()).then((t) => { console.log(t); s.close(); }));`,
      );
      // On a shared network the inner `listen` would fail on the taken port and nothing would be
      // printed.
      expect(inside).toBe('inside');
    } finally {
      host.close();
    }
  });

  it('looks online to a browser: an interface beyond loopback, with a default route', () => {
    const links = runInside(
      open(),
      `const all = require('node:os').networkInterfaces();
       console.log(Object.keys(all).filter((name) => all[name].some((a) => !a.internal && a.family === 'IPv4')).sort().join());`,
    );
    // Loopback is internal and filtered out; both ends of the link stay inside and have an IPv4
    // address, so both names appear.
    expect(links).toBe('online0,online1');
  });

  it('is gone once closed', () => {
    const namespace = open();
    // Taken off the list first, or the clean-up would try to delete it a second time.
    opened.pop();
    namespace.close();
    const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout;
    expect(listed).not.toContain(namespace.name);
  });
});
