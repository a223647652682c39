import { readFileSync } from 'node:fs';
import targaryen, {
  type TargaryenData,
  type TargaryenDatabase,
  type TargaryenQuery,
  type TargaryenRuleset,
} from 'targaryen';
import { authOf, type Requester } from './access';
import type { DataValue } from './data-tree';
import type { PlannedWrite } from './namespace-database';
import { type DataPath, pathToString } from './paths';
import type { QuerySpec } from './query';
import { indexedChildren } from './rules-indexes';

/**
 * A query as rules see it in `query` (`query.orderByChild`, `query.limitToLast`, ...). startAfter and endBefore
 * arrive as bounds that leave out their value, and are seen as startAt and endAt.
 */
export function rulesQuery(spec: QuerySpec): TargaryenQuery {
  const query: TargaryenQuery = {};
  const { index, start, end, limit } = spec;
  if (index.kind === 'child') query.orderByChild = index.path.join('/');
  else if (index.kind === 'key') query.orderByKey = true;
  else if (index.kind === 'value') query.orderByValue = true;
  else query.orderByPriority = true;
  if (start) query.startAt = start.value;
  if (end) query.endAt = end.value;
  // equalTo reaches the database as equal inclusive bounds, and the rules see it as equalTo as well.
  if (start && end && start.inclusive && end.inclusive && start.value === end.value) {
    query.equalTo = start.value;
  }
  if (limit) query[limit.fromRight ? 'limitToLast' : 'limitToFirst'] = limit.count;
  return query;
}

/** Decides reads and writes against a rules file with targaryen's evaluator. */
export class SecurityRules {
  private readonly ruleset: TargaryenRuleset;
  private cached: { root: DataValue | null; data: TargaryenData } | null = null;

  constructor(private readonly definition: unknown) {
    this.ruleset = targaryen.database(definition, null).rules;
  }

  /** Whether the rules index `child` under `path`, which a REST query ordered by that child needs. */
  indexes(path: DataPath, child: DataPath): boolean {
    return indexedChildren(this.definition, path).includes(child.join('/'));
  }

  static fromFile(file: string): SecurityRules {
    try {
      return new SecurityRules(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      throw new Error(`Cannot load the rules file ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Read rules see the query that picks the data and the server's time, as the database's do. */
  canRead(root: DataValue | null, path: DataPath, requester: Requester, spec: QuerySpec, now: number): boolean {
    if (requester.kind === 'owner') return true;
    return this.viewFor(root, requester).read(pathToString(path), { now, query: rulesQuery(spec) }).allowed;
  }

  /** Checks a planned overwrite or merge against the data it would change. */
  allowsWrite(root: DataValue | null, write: PlannedWrite, requester: Requester, now: number): boolean {
    if (!write.mergedChildren) return this.canWrite(root, write.path, write.value, requester, now, write.newRoot);
    const patch = Object.fromEntries(write.mergedChildren.map(([childPath, value]) => [childPath.join('/'), value]));
    return this.canUpdate(root, write.path, patch, requester, now, write.newRoot);
  }

  /** `newRoot` is what the data becomes, so the next check can reuse targaryen's copy of it. */
  private canWrite(
    root: DataValue | null,
    path: DataPath,
    value: DataValue | null,
    requester: Requester,
    now: number,
    newRoot: DataValue | null,
  ): boolean {
    if (requester.kind === 'owner') return true;
    const result = this.viewFor(root, requester).write(pathToString(path), value, { now });
    this.remember(result.allowed, newRoot, result.newDatabase);
    return result.allowed;
  }

  private canUpdate(
    root: DataValue | null,
    path: DataPath,
    patch: Record<string, DataValue | null>,
    requester: Requester,
    now: number,
    newRoot: DataValue | null,
  ): boolean {
    if (requester.kind === 'owner') return true;
    const result = this.viewFor(root, requester).update(pathToString(path), patch, now);
    this.remember(result.allowed, newRoot, result.newDatabase);
    return result.allowed;
  }

  private remember(allowed: boolean, newRoot: DataValue | null, database: TargaryenDatabase | undefined): void {
    if (allowed && database) this.cached = { root: newRoot, data: database.root };
  }

  /**
   * A fresh evaluator per request, made from the data alone: targaryen's `as(null)` keeps the auth it had, so a
   * view derived from another request's would judge a signed-out request as that request's account.
   */
  private viewFor(root: DataValue | null, requester: Requester): TargaryenDatabase {
    const view = targaryen.database(this.ruleset, this.dataFor(root));
    const auth = authOf(requester);
    return auth === null ? view : view.as(auth);
  }

  // Converting the whole tree for targaryen is the costly part, so it is done once per version of the data.
  private dataFor(root: DataValue | null): TargaryenData {
    if (this.cached?.root !== root) {
      this.cached = { root, data: targaryen.database(this.ruleset, root).root };
    }
    return this.cached.data;
  }
}
