import type { CDPSession } from '@playwright/test';

/** Bytes of JavaScript heap in use after a full collection. */
export async function usedHeap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}
