import { startBuiltStack } from './built-stack';

/** The whole local stack around a build of the app with the development settings. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { stack, release } = await startBuiltStack();
  return async () => {
    await stack.close();
    release();
  };
}
