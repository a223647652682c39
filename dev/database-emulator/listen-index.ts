import type { DataPath } from './paths';

class IndexNode<T> {
  readonly here = new Set<T>();
  readonly below = new Map<string, IndexNode<T>>();

  isEmpty(): boolean {
    return this.here.size === 0 && this.below.size === 0;
  }

  collectAll(into: T[]): void {
    for (const item of this.here) into.push(item);
    for (const child of this.below.values()) child.collectAll(into);
  }
}

/**
 * Listens by location, so that a write finds the listens it touches (at, above and below its path) without
 * looking at the others: its cost grows with those listens, not with every listen held.
 */
export class ListenIndex<T extends { readonly path: DataPath }> {
  private readonly root = new IndexNode<T>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(item: T): void {
    let node = this.root;
    for (const key of item.path) {
      let next = node.below.get(key);
      if (!next) {
        next = new IndexNode<T>();
        node.below.set(key, next);
      }
      node = next;
    }
    if (!node.here.has(item)) this.count++;
    node.here.add(item);
  }

  delete(item: T): void {
    const trail: IndexNode<T>[] = [this.root];
    for (const key of item.path) {
      const next = trail[trail.length - 1].below.get(key);
      if (!next) return;
      trail.push(next);
    }
    if (trail[trail.length - 1].here.delete(item)) this.count--;
    // Drop the nodes the removal left empty, deepest first.
    for (let depth = item.path.length; depth > 0 && trail[depth].isEmpty(); depth--) {
      trail[depth - 1].below.delete(item.path[depth - 1]);
    }
  }

  /** Items at `path`, at the locations above it and anywhere below it. */
  touching(path: DataPath): T[] {
    const found: T[] = [];
    let node: IndexNode<T> | undefined = this.root;
    for (const key of path) {
      for (const item of node.here) found.push(item);
      node = node.below.get(key);
      if (!node) return found;
    }
    node.collectAll(found);
    return found;
  }

  all(): T[] {
    const found: T[] = [];
    this.root.collectAll(found);
    return found;
  }
}
