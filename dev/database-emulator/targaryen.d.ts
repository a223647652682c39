// The part of targaryen's API the emulator uses; the package ships no types.
declare module 'targaryen' {
  export interface TargaryenResult {
    readonly allowed: boolean;
    readonly info: string;
    readonly newDatabase?: TargaryenDatabase;
  }
  export interface TargaryenDatabase {
    with(updates: { data?: unknown; auth?: unknown; now?: number }): TargaryenDatabase;
    as(auth: unknown): TargaryenDatabase;
    read(path: string, options?: { now?: number }): TargaryenResult;
    write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
    update(path: string, patch: Record<string, unknown>, now?: number): TargaryenResult;
  }
  const targaryen: { database(rules: unknown, data?: unknown, now?: number): TargaryenDatabase };
  export default targaryen;
}
