import { startStack } from './stack';

// `npm start`: the whole local stack with the app's dev server. Ctrl-C, a closed terminal, or the end of the
// process that started it stops everything, including the parts that run in process groups of their own.
const LAUNCHER_POLL_MS = 250;
const launcher = process.ppid;

const starting = startStack({ app: { kind: 'dev-server' } });

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A closed terminal fails every later write; the parts are stopped all the same.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const stack = await starting.catch(() => undefined);
  await stack?.close();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());

// npm hands a SIGTERM to the shell that runs the script, not to this process: once that shell or npm has gone,
// this process has a new parent, and stops.
setInterval(() => {
  if (process.ppid !== launcher) void stop();
}, LAUNCHER_POLL_MS).unref();

const stack = await starting;
console.log('\nSorvane local stack is up:');
for (const part of stack.parts) {
  console.log(`  ${part.name.padEnd(20)} ${part.url}`);
}
console.log('\nOpen the app address in a browser. Ctrl-C stops the stack.\n');
