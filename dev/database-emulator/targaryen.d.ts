// The part of targaryen's API the emulator uses; the package ships no types.
declare module 'targaryen' {
  export interface TargaryenResult {
    readonly allowed: boolean;
    readonly info: string;
    /**
     * Optional, so a caller has to check for it before carrying on from the database a result
     * describes.
     */
    readonly newDatabase?: TargaryenDatabase;
  }
  export interface TargaryenQuery {
    orderByChild?: string;
    orderByKey?: true;
    orderByValue?: true;
    orderByPriority?: true;
    startAt?: string | number | boolean | null;
    endAt?: string | number | boolean | null;
    equalTo?: string | number | boolean | null;
    limitToFirst?: number;
    limitToLast?: number;
  }
  /** targaryen's parsed rules and its converted data tree, reused across evaluators. */
  export interface TargaryenRuleset {
    /**
     * The unique symbol makes the type opaque: a plain object literal does not satisfy it, so code
     * passes on a ruleset it already holds.
     */
    readonly __ruleset: unique symbol;
  }
  export interface TargaryenData {
    readonly __data: unique symbol;
  }
  export interface TargaryenDatabase {
    readonly rules: TargaryenRuleset;
    readonly root: TargaryenData;
    with(updates: { data?: unknown; auth?: unknown; now?: number }): TargaryenDatabase;
    as(auth: unknown): TargaryenDatabase;
    read(path: string, options?: { now?: number; query?: TargaryenQuery }): TargaryenResult;
    write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
    /**
     * The time is a bare third argument here, whereas read and write take it inside an options
     * object.
     */
    update(path: string, patch: Record<string, unknown>, now?: number): TargaryenResult;
  }
  const targaryen: {
    /**
     * The union with unknown collapses to unknown, so the compiler accepts any value as data
     * without checking that it is a converted tree.
     */
    database(rules: unknown, data?: TargaryenData | unknown, now?: number): TargaryenDatabase;
  };
  export default targaryen;
}
