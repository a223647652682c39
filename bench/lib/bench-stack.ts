import { builtAppDir, startBuiltStack } from '../../e2e/support/built-stack';

const BUILD_NAME = 'bench';
export const BROWSER_DIR = builtAppDir(BUILD_NAME);

export interface BenchStack {
  appURL: string;
  close(): Promise<void>;
}

/** The production build with the local settings, served by the whole local stack; waits its turn for the ports. */
export async function startBenchStack(): Promise<BenchStack> {
  const { stack, release } = await startBuiltStack(BUILD_NAME, { quiet: true });
  const appURL = stack.parts.find((part) => part.name === 'App')!.url;
  return {
    appURL,
    close: async () => {
      await stack.close();
      release();
    },
  };
}
