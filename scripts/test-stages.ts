/**
 * `npm test`: every check of the project, with the time of each stage. The stages that need no fixed port run side by
 * side, each one's output shown whole when it ends; the browser tests and the fault suite then take the local stack's
 * ports one after the other. A failed stage stops what comes after it.
 */
import { spawn } from 'node:child_process';

interface StageResult {
  stage: string;
  passed: boolean;
  seconds: number;
}

// None starts the local stack: the unit and stack tests take free ports, the build writes dist/local.
const SIDE_BY_SIDE = ['lint', 'typecheck', 'test:unit', 'test:dev', 'check:native', 'build:local'];
const ON_THE_STACK = ['test:e2e', 'test:faults'];

function runStage(stage: string, shown: 'whole at the end' | 'as it comes'): Promise<StageResult> {
  const started = performance.now();
  const child = spawn('npm', ['run', '--silent', stage], {
    stdio: shown === 'as it comes' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const result = { stage, passed: code === 0, seconds: (performance.now() - started) / 1000 };
      if (output.length > 0) process.stdout.write(Buffer.concat(output));
      console.log(`\n== ${stage}: ${result.passed ? 'passed' : 'FAILED'} in ${result.seconds.toFixed(0)} s\n`);
      resolve(result);
    });
  });
}

function summary(results: StageResult[], totalSeconds: number): string {
  const rows = results.map(
    ({ stage, passed, seconds }) =>
      `  ${stage.padEnd(14)}${seconds.toFixed(0).padStart(5)} s  ${passed ? 'passed' : 'FAILED'}`,
  );
  return ['Stages:', ...rows, `  ${'all'.padEnd(14)}${totalSeconds.toFixed(0).padStart(5)} s`].join('\n');
}

async function main(): Promise<void> {
  const started = performance.now();
  const results = await Promise.all(SIDE_BY_SIDE.map((stage) => runStage(stage, 'whole at the end')));
  for (const stage of ON_THE_STACK) {
    if (results.some(({ passed }) => !passed)) break;
    results.push(await runStage(stage, 'as it comes'));
  }
  console.log(summary(results, (performance.now() - started) / 1000));
  const allRan = results.length === SIDE_BY_SIDE.length + ON_THE_STACK.length;
  process.exitCode = allRan && results.every(({ passed }) => passed) ? 0 : 1;
}

await main();
