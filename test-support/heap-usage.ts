import type { CDPSession } from '@playwright/test';

/** Bytes of JavaScript heap in use after a full collection. */
export async function usedHeap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * Bytes held by the page's heap objects after a full collection, leaving out the machine code that the engine
 * compiles for hot functions as a page keeps running: that grows with use, and is no data the page keeps.
 */
export async function heapWithoutCompiledCode(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  let text = '';
  const addChunk = ({ chunk }: { chunk: string }) => void (text += chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', addChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', addChunk);
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const [typeField, sizeField] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (nodes[node + typeField] !== codeType) bytes += nodes[node + sizeField];
  }
  return bytes;
}
