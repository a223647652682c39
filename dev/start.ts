import { startStack } from './stack';

// `npm start`: the whole local stack with the app's dev server; Ctrl-C stops everything.
const stack = await startStack({ app: { kind: 'dev-server' } });

console.log('\nSorvane local stack is up:');
for (const part of stack.parts) {
  console.log(`  ${part.name.padEnd(20)} ${part.url}`);
}
console.log('\nOpen the app address in a browser. Ctrl-C stops the stack.\n');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
