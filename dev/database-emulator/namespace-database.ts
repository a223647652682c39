import {
  type DataValue,
  InvalidDataError,
  PRIORITY_KEY,
  priorityOf,
  toDataValue,
  toPriority,
  valueAt,
  withValueAt,
} from './data-tree';
import { checkPathLimits, type DataPath, isPathWithin, parsePath } from './paths';
import { ListenIndex } from './listen-index';
import {
  type QuerySpec,
  type QueryWindow,
  queryWindow,
  sameWindow,
  selectsWholeNode,
  windowChanges,
  windowToData,
} from './query';

/** One data push to a client: an overwrite (or merge) at `path`, tagged when it answers a query listen. */
export interface DataUpdate {
  readonly path: DataPath;
  /** For a merge, the new values of the changed children (null where removed). */
  readonly data: DataValue | null | { readonly [childPath: string]: DataValue | null };
  readonly isMerge: boolean;
  readonly tag?: number;
}

export interface UpdateReceiver {
  sendDataUpdate(update: DataUpdate): void;
}

/** A live listen of one client: a location and, for tagged listens, the query that picks its window. */
export class Listen {
  lastNode: DataValue | null = null;
  lastWindow: QueryWindow = [];

  constructor(
    readonly receiver: UpdateReceiver,
    readonly path: DataPath,
    readonly wireQuery: Readonly<Record<string, unknown>>,
    readonly spec: QuerySpec,
    readonly tag: number | undefined,
  ) {}

  get isWindowed(): boolean {
    return this.tag !== undefined && !selectsWholeNode(this.spec);
  }

  get windowKey(): string {
    return '/' + this.path.join('/') + '|' + JSON.stringify(this.wireQuery);
  }
}

export interface PlannedWrite {
  readonly path: DataPath;
  readonly value: DataValue | null;
  /** Children of a merge, relative to `path`; absent for a plain overwrite. */
  readonly mergedChildren?: readonly (readonly [DataPath, DataValue | null])[];
  readonly newRoot: DataValue | null;
}

function endsInPriority(path: DataPath): boolean {
  return path[path.length - 1] === PRIORITY_KEY;
}

function isMergeInput(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** The data of one namespace and the listens on it; every applied write is pushed to the listens it changes. */
export class NamespaceDatabase {
  private root: DataValue | null = null;
  private readonly listens = new ListenIndex<Listen>();

  constructor(readonly name: string) {}

  get data(): DataValue | null {
    return this.root;
  }

  read(path: DataPath, spec: QuerySpec): DataValue | null {
    const node = valueAt(this.root, path);
    return selectsWholeNode(spec) ? node : windowToData(queryWindow(node, spec));
  }

  /** A write of ".priority" is planned as the node above it with its new priority, so rules and listeners see a node. */
  planSet(path: DataPath, input: unknown, now: number): PlannedWrite {
    if (endsInPriority(path)) {
      const node = path.slice(0, -1);
      const newRoot = withValueAt(this.root, path, toPriority(input, priorityOf(valueAt(this.root, node)), now));
      return { path: node, value: valueAt(newRoot, node), newRoot };
    }
    const value = toDataValue(input, valueAt(this.root, path), now, path);
    return { path, value, newRoot: withValueAt(this.root, path, value) };
  }

  planMerge(path: DataPath, input: unknown, now: number): PlannedWrite {
    if (!isMergeInput(input)) {
      throw new InvalidDataError('An update must be an object of child paths and values');
    }
    let newRoot = this.root;
    const childPaths: DataPath[] = [];
    // Priorities go last, so that a node the same update creates takes its priority.
    const entries = Object.entries(input).sort(
      ([a], [b]) => Number(a.endsWith(PRIORITY_KEY)) - Number(b.endsWith(PRIORITY_KEY)),
    );
    for (const [relative, childInput] of entries) {
      const childPath = parsePath(relative);
      const fullPath = [...path, ...childPath];
      checkPathLimits(fullPath);
      const value = endsInPriority(childPath)
        ? toPriority(childInput, priorityOf(valueAt(this.root, fullPath.slice(0, -1))), now)
        : toDataValue(childInput, valueAt(this.root, fullPath), now, fullPath);
      newRoot = withValueAt(newRoot, fullPath, value);
      childPaths.push(endsInPriority(childPath) ? childPath.slice(0, -1) : childPath);
    }
    // The priority of the updated node itself has no child to stand for it: the update becomes its new node.
    if (childPaths.some((childPath) => childPath.length === 0)) return { path, value: valueAt(newRoot, path), newRoot };
    const mergedChildren = childPaths.map(
      (childPath) => [childPath, valueAt(newRoot, [...path, ...childPath])] as const,
    );
    return { path, value: valueAt(newRoot, path), mergedChildren, newRoot };
  }

  apply(write: PlannedWrite): void {
    if (write.newRoot === this.root) return;
    this.root = write.newRoot;
    this.publish(write);
  }

  reset(): void {
    this.apply({ path: [], value: null, newRoot: null });
  }

  addListen(listen: Listen): void {
    this.listens.add(listen);
    const node = valueAt(this.root, listen.path);
    listen.lastNode = node;
    if (listen.isWindowed) {
      listen.lastWindow = queryWindow(node, listen.spec);
      listen.receiver.sendDataUpdate({
        path: listen.path,
        data: windowToData(listen.lastWindow),
        isMerge: false,
        tag: listen.tag,
      });
    } else {
      listen.receiver.sendDataUpdate({ path: listen.path, data: node, isMerge: false, tag: listen.tag });
    }
  }

  removeListen(listen: Listen): void {
    this.listens.delete(listen);
  }

  liveListens(): Listen[] {
    return this.listens.all();
  }

  private publish(write: PlannedWrite): void {
    const windows = new Map<string, QueryWindow>();
    for (const listen of this.listens.touching(write.path)) {
      const node = valueAt(this.root, listen.path);
      if (node === listen.lastNode) continue;
      listen.lastNode = node;
      if (listen.isWindowed) {
        this.publishWindow(listen, node, windows);
      } else {
        listen.receiver.sendDataUpdate(this.changeSeenBy(listen, write));
      }
    }
  }

  private publishWindow(listen: Listen, node: DataValue | null, windows: Map<string, QueryWindow>): void {
    const key = listen.windowKey;
    let window = windows.get(key);
    if (!window) {
      window = queryWindow(node, listen.spec);
      windows.set(key, window);
    }
    if (sameWindow(window, listen.lastWindow)) return;
    const changes = windowChanges(listen.lastWindow, window);
    listen.lastWindow = window;
    // Only the children that came, changed or left: the client keeps the rest of its window.
    listen.receiver.sendDataUpdate({ path: listen.path, data: changes, isMerge: true, tag: listen.tag });
  }

  // A write below the listen travels as itself; a write above it as the listen's new node.
  private changeSeenBy(listen: Listen, write: PlannedWrite): DataUpdate {
    if (!isPathWithin(write.path, listen.path)) {
      return { path: listen.path, data: valueAt(this.root, listen.path), isMerge: false, tag: listen.tag };
    }
    if (write.mergedChildren) {
      const changes = Object.fromEntries(
        write.mergedChildren.map(([childPath]) => [
          childPath.join('/'),
          valueAt(this.root, [...write.path, ...childPath]),
        ]),
      );
      return { path: write.path, data: changes, isMerge: true, tag: listen.tag };
    }
    return { path: write.path, data: valueAt(this.root, write.path), isMerge: false, tag: listen.tag };
  }
}
