import { CDPSession } from '@playwright/test';

/** Self size and count of the objects of one kind in a heap snapshot. */
export interface HeapKind {
  kind: string;
  bytes: number;
  count: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** The page's heap by kind of object (its constructor, or the engine's type for the rest). */
export async function heapByKind(cdp: CDPSession): Promise<Map<string, HeapKind>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const kinds = new Map<string, HeapKind>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const kind =
      type === 'object' || type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt]] : `(${type})`;
    const held = kinds.get(kind) ?? { kind, bytes: 0, count: 0 };
    held.bytes += snapshot.nodes[i + sizeAt];
    held.count++;
    kinds.set(kind, held);
  }
  return kinds;
}

/** The kinds that grew most between two snapshots, by bytes. */
export function grownKinds(
  before: Map<string, HeapKind>,
  after: Map<string, HeapKind>,
  top: number,
): HeapKind[] {
  return [...after.values()]
    .map((kind) => ({
      kind: kind.kind,
      bytes: kind.bytes - (before.get(kind.kind)?.bytes ?? 0),
      count: kind.count - (before.get(kind.kind)?.count ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
