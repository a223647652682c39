/** How many reports one account may send in an hour; more is a script, not a viewer. */
export const REPORTS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

/** The reports each account sent in the last hour, by the times they came. */
export class ReportQuota {
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a report of `uid` when the account has quota left; false when it has none. */
  take(uid: string): boolean {
    const now = this.now();
    const recent = (this.sent.get(uid) ?? []).filter((at) => at > now - HOUR_MS);
    if (recent.length >= REPORTS_PER_HOUR) {
      this.sent.set(uid, recent);
      return false;
    }
    this.sent.set(uid, [...recent, now]);
    return true;
  }

  clear(): void {
    this.sent.clear();
  }
}
