/**
 * `npm test`: every check of the project, with the time of each stage. The stages that need no fixed port run side by
 * side, each one's output shown whole when it ends. The browser tests and the fault suite then need the local stack's
 * fixed ports: where network namespaces can be had (root, iproute2), their tests are dealt round four lanes, and the
 * lanes run side by side, each on its own stacks in its own namespace; elsewhere the suites take the ports in turn. A
 * failed stage stops what comes after it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStackNamespace, type StackNamespace } from './stack-namespace';
import { dealTests, listTests } from './test-lanes';

interface StageResult {
  stage: string;
  passed: boolean;
  seconds: number;
}

// None starts the local stack: the unit and stack tests take free ports, the build writes dist/local.
const SIDE_BY_SIDE = ['lint', 'typecheck', 'test:unit', 'test:dev', 'check:native', 'build:local'];
const ON_THE_STACK = ['test:e2e', 'test:faults'];
const LANES = 4;
const LANE_RESULTS = 'dist/test-lanes';

interface Stage {
  stage: string;
  label: string;
  extraArgs: string[];
  namespace?: StackNamespace;
}

interface IsolatedLane {
  part: number;
  namespace: StackNamespace;
}

function runStage(run: Stage, shown: 'whole at the end' | 'line by line'): Promise<StageResult> {
  const started = performance.now();
  const npm = ['npm', 'run', '--silent', run.stage, ...(run.extraArgs.length ? ['--', ...run.extraArgs] : [])];
  const [command, args] = run.namespace ? run.namespace.wrap(npm) : [npm[0], npm.slice(1)];
  // Each stack's lock and scratch files stay in its own folder.
  const scratch = run.namespace ? mkdtempSync(join(tmpdir(), 'sorvane-lane-')) : undefined;
  const env = scratch ? { ...process.env, TMPDIR: scratch } : process.env;
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: Buffer[] = [];
  const take = (chunk: Buffer) => (shown === 'line by line' ? printLines(run.label, chunk) : output.push(chunk));
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      if (scratch) rmSync(scratch, { recursive: true, force: true });
      if (shown === 'line by line') printLastLine(run.label);
      const result = { stage: run.label, passed: code === 0, seconds: (performance.now() - started) / 1000 };
      if (output.length > 0) process.stdout.write(Buffer.concat(output));
      console.log(`\n== ${run.label}: ${result.passed ? 'passed' : 'FAILED'} in ${result.seconds.toFixed(0)} s\n`);
      resolve(result);
    });
  });
}

const partialLines = new Map<string, string>();

/** Lanes that run together print whole lines, each marked with its lane. */
function printLines(label: string, chunk: Buffer): void {
  const lines = ((partialLines.get(label) ?? '') + chunk.toString()).split('\n');
  partialLines.set(label, lines.pop() ?? '');
  for (const line of lines) process.stdout.write(`[${label}] ${line}\n`);
}

/** What a lane printed after its last line end. */
function printLastLine(label: string): void {
  const rest = partialLines.get(label);
  if (rest) process.stdout.write(`[${label}] ${rest}\n`);
  partialLines.delete(label);
}

/** One lane per part, each in its own namespace; none if a namespace cannot be had. */
function isolatedLanes(): IsolatedLane[] | { unavailable: string } {
  const lanes: IsolatedLane[] = [];
  for (let part = 1; part <= LANES; part++) {
    const namespace = openStackNamespace(`sorvane-${process.pid}-${part}`);
    if ('unavailable' in namespace) {
      lanes.forEach((lane) => lane.namespace.close());
      return namespace;
    }
    lanes.push({ part, namespace });
  }
  return lanes;
}

/** Lane k runs its share of the browser tests, then its share of the fault suite. */
async function runLane({ part, namespace }: IsolatedLane, testLists: Map<string, (string | undefined)[]>) {
  const results: StageResult[] = [];
  for (const stage of ON_THE_STACK) {
    const testList = testLists.get(stage)?.[part - 1];
    if (!testList) continue;
    const name = `${stage.replace('test:', '')}-${part}`;
    const extraArgs = ['--test-list', testList, `--output=${join(LANE_RESULTS, name)}`];
    const result = await runStage({ stage, label: `${name} of ${LANES}`, extraArgs, namespace }, 'line by line');
    results.push(result);
    if (!result.passed) break;
  }
  return results;
}

async function runOnTheStack(): Promise<StageResult[]> {
  const lanes = isolatedLanes();
  if (!('unavailable' in lanes)) {
    const closeAll = () => lanes.forEach((lane) => lane.namespace.close());
    // An interrupted run leaves no namespace behind.
    const interrupted = () => {
      closeAll();
      process.exit(130);
    };
    process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
    try {
      const testLists = new Map(
        ON_THE_STACK.map((stage) => [stage, dealTests(stage, listTests(stage), LANES, LANE_RESULTS)]),
      );
      return (await Promise.all(lanes.map((lane) => runLane(lane, testLists)))).flat();
    } finally {
      closeAll();
      process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
    }
  }
  console.log(`The suites take the stack's ports in turn (${lanes.unavailable}).`);
  const results: StageResult[] = [];
  for (const stage of ON_THE_STACK) {
    if (results.some(({ passed }) => !passed)) break;
    results.push(await runStage({ stage, label: stage, extraArgs: [] }, 'line by line'));
  }
  return results;
}

function summary(results: StageResult[], totalSeconds: number): string {
  const rows = results.map(
    ({ stage, passed, seconds }) =>
      `  ${stage.padEnd(16)}${seconds.toFixed(0).padStart(5)} s  ${passed ? 'passed' : 'FAILED'}`,
  );
  return ['Stages:', ...rows, `  ${'all'.padEnd(16)}${totalSeconds.toFixed(0).padStart(5)} s`].join('\n');
}

async function main(): Promise<void> {
  const started = performance.now();
  const quick = SIDE_BY_SIDE.map((stage) => runStage({ stage, label: stage, extraArgs: [] }, 'whole at the end'));
  const results = await Promise.all(quick);
  if (results.every(({ passed }) => passed)) results.push(...(await runOnTheStack()));
  console.log(summary(results, (performance.now() - started) / 1000));
  const allPassed = results.every(({ passed }) => passed);
  process.exitCode = results.length > SIDE_BY_SIDE.length && allPassed ? 0 : 1;
}

await main();
