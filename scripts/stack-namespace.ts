import { spawnSync } from 'node:child_process';

/**
 * A network namespace of its own for one local stack: the stack listens on fixed ports, so two stacks on one machine
 * need one each. Inside there is loopback and one link whose two ends both stay inside, with the default route over
 * it: chromium takes a machine with loopback alone as offline, and nothing leads out of the namespace. Making one
 * takes root and iproute2's `ip`.
 */
export interface StackNamespace {
  readonly name: string;
  /** The command and arguments that run `argv` inside the namespace. */
  wrap(argv: readonly string[]): [string, string[]];
  close(): void;
}

const SET_UP = [
  ['link', 'set', 'lo', 'up'],
  ['link', 'add', 'online0', 'type', 'veth', 'peer', 'name', 'online1'],
  ['link', 'set', 'online0', 'up'],
  ['link', 'set', 'online1', 'up'],
  ['addr', 'add', '10.254.0.2/24', 'dev', 'online0'],
  ['addr', 'add', '10.254.0.1/24', 'dev', 'online1'],
  ['route', 'add', 'default', 'via', '10.254.0.1', 'dev', 'online0'],
];

function ip(args: string[]): string | undefined {
  const run = spawnSync('ip', args, { encoding: 'utf8' });
  if (run.status === 0) return undefined;
  return `ip ${args.join(' ')}: ${run.error?.message ?? run.stderr.trim()}`;
}

/** Opens the namespace, or says why it cannot be had here. */
export function openStackNamespace(name: string): StackNamespace | { unavailable: string } {
  if (process.getuid?.() !== 0) return { unavailable: 'network namespaces need root' };
  const notAdded = ip(['netns', 'add', name]);
  if (notAdded) return { unavailable: notAdded };
  for (const step of SET_UP) {
    const failed = ip(['netns', 'exec', name, 'ip', ...step]);
    if (failed) {
      ip(['netns', 'delete', name]);
      return { unavailable: failed };
    }
  }
  return {
    name,
    wrap: (argv) => ['ip', ['netns', 'exec', name, ...argv]],
    close: () => {
      const failed = ip(['netns', 'delete', name]);
      if (failed) console.error(failed);
    },
  };
}
