import { startBuiltStack } from '../../test-support/built-stack';
import { builtAppDir } from '../../test-support/local-build';

export const BROWSER_DIR = builtAppDir();

export interface BenchStack {
  appURL: string;
  close(): Promise<void>;
}

/** The production build with the local settings, served by the whole local stack; waits its turn for the ports. */
export async function startBenchStack(): Promise<BenchStack> {
  const { stack, release } = await startBuiltStack({ quiet: true });
  const appURL = stack.parts.find((part) => part.name === 'App')!.url;
  return {
    appURL,
    close: async () => {
      await stack.close();
      release();
    },
  };
}
