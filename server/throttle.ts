/**
 * Counts wrong passwords by key (a user name, an address). Past the free ones, each failure makes the
 * key wait before its next try, twice as long as the last time, up to a longest wait. A key is
 * forgotten once it has been quiet for the longest wait; the table is bounded, oldest keys first out.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, { failures: number; until: number; last: number }>();

  constructor(
    private readonly opts: {
      free: number;
      delayMs: number;
      maxDelayMs: number;
      now: () => number;
      maxKeys?: number;
    },
  ) {}

  /** Milliseconds the key must still wait (0: it may try now). */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.opts.now();
    if (now - entry.last > this.opts.maxDelayMs && now >= entry.until) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  failed(key: string): void {
    const now = this.opts.now();
    const entry = this.entries.get(key) ?? { failures: 0, until: 0, last: now };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.opts.free;
    if (over > 0) {
      entry.until = now + Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** Math.min(over - 1, 30));
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    const maxKeys = this.opts.maxKeys ?? 100_000;
    while (this.entries.size > maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }
}

/** "3 seconds", "2 minutes": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
