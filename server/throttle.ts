/** Keys a throttle remembers at most. */
const MAX_KEYS = 100_000;

/**
 * Counts wrong passwords by key. Past the free ones, each failure makes the key wait before its next
 * try, twice as long as the last time, up to a longest wait. An attempt is charged when it starts, before
 * its password is checked, so that however many arrive at once no more than the allowance are checked;
 * a success gives the charge back. A key is forgotten once it has been quiet for the longest wait; the
 * table is bounded, oldest keys first out.
 */
class FailureThrottle {
  private readonly entries = new Map<string, { failures: number; until: number; last: number }>();

  constructor(
    private readonly opts: {
      free: number;
      delayMs: number;
      maxDelayMs: number;
      now: () => number;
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

  /** Counts one failure; gives what undoes it. */
  charge(key: string): () => void {
    const now = this.opts.now();
    const entry = this.entries.get(key) ?? { failures: 0, until: 0, last: now };
    const before = { until: entry.until };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.opts.free;
    let setUntil: number | undefined;
    if (over > 0) {
      setUntil = now + Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** Math.min(over - 1, 30));
      entry.until = setUntil;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      const current = this.entries.get(key);
      if (current !== entry) return;
      entry.failures = Math.max(0, entry.failures - 1);
      // The wait this attempt set goes with it, unless a later failure has set another.
      if (setUntil !== undefined && entry.until === setUntil) entry.until = before.until;
      if (entry.failures === 0 && entry.until <= this.opts.now()) this.entries.delete(key);
    };
  }

  /** Counts one failure. */
  failed(key: string): void {
    this.charge(key);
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

interface SignInThrottleOptions {
  /** Wrong passwords for a user name from one address, and from one Device-ID, before each costs a wait. */
  freePerUser: number;
  /** Wrong passwords from one address across user names, before each costs a wait. */
  freePerAddress: number;
  delayMs: number;
  maxDelayMs: number;
  /** Wrong passwords for a user name from devices it never signed in on, before each answer is slowed. */
  softFreePerUser: number;
  softDelayMs: number;
  maxSoftDelayMs: number;
  now: () => number;
  /** Whether this Device-ID has signed in successfully as this user before. */
  knownDevice: (userKey: string, deviceId: string) => boolean;
}

/** Who is trying to sign in: the user name (lower case), the address and the Device-ID header ("" when absent). */
interface SignInAttempt {
  userKey: string;
  address: string;
  deviceId: string;
}

/** An attempt whose password may now be checked; exactly one of `succeeded` or `failed` follows. */
export interface SignInTicket {
  /** Wait before checking the password (the slow-down for unknown devices); never a refusal. */
  readonly slowDownMs: number;
  /** The password was right: the charges are given back and the device's own failures forgotten. */
  succeeded(): void;
  failed(): void;
  /** The password was never checked: the charges are given back. */
  cancelled(): void;
}

/**
 * Every key sign-ins are throttled by:
 * - user name with address, and user name with Device-ID: hard limits (a refusal until the wait is over);
 * - address across user names: a hard limit against one address trying many user names;
 * - user name alone: a growing slow-down, never a refusal, against guesses spread over many addresses.
 * A device that has signed in as the user before is held only by its own user-and-device key, so
 * guesses from elsewhere never lock its owner out; a client that copies that Device-ID shares that one
 * allowance and gains nothing.
 */
export class SignInThrottle {
  private readonly perUserAddress: FailureThrottle;
  private readonly perUserDevice: FailureThrottle;
  private readonly perAddress: FailureThrottle;
  /** Failures per user name from unknown devices, for the slow-down; bounded like the others. */
  private readonly perUser = new Map<string, { failures: number; last: number }>();

  constructor(private readonly opts: SignInThrottleOptions) {
    const hard = { delayMs: opts.delayMs, maxDelayMs: opts.maxDelayMs, now: opts.now };
    this.perUserAddress = new FailureThrottle({ ...hard, free: opts.freePerUser });
    this.perUserDevice = new FailureThrottle({ ...hard, free: opts.freePerUser });
    this.perAddress = new FailureThrottle({ ...hard, free: opts.freePerAddress });
  }

  private chargeUser(userKey: string): number {
    const now = this.opts.now();
    let entry = this.perUser.get(userKey);
    // Quiet for the longest hard wait: forgotten.
    if (!entry || now - entry.last > this.opts.maxDelayMs) entry = { failures: 0, last: now };
    entry.failures++;
    entry.last = now;
    this.perUser.delete(userKey);
    this.perUser.set(userKey, entry);
    while (this.perUser.size > 100_000) {
      const oldest = this.perUser.keys().next().value;
      if (oldest === undefined) break;
      this.perUser.delete(oldest);
    }
    return entry.failures;
  }

  private refundUser(userKey: string): void {
    const entry = this.perUser.get(userKey);
    if (entry) entry.failures = Math.max(0, entry.failures - 1);
  }

  private keys(a: SignInAttempt) {
    const known = a.deviceId !== "" && this.opts.knownDevice(a.userKey, a.deviceId);
    const device: [FailureThrottle, string] = [this.perUserDevice, `${a.userKey}\n${a.deviceId}`];
    const hard: [FailureThrottle, string][] = known
      ? [device]
      : [
          [this.perUserAddress, `${a.userKey}\n${a.address}`],
          ...(a.deviceId !== "" ? [device] : []),
          [this.perAddress, a.address],
        ];
    return { known, hard, device };
  }

  /**
   * Charges the attempt to each of its keys, or gives the wait (ms) when one of them must still wait;
   * then nothing is charged.
   */
  begin(a: SignInAttempt): SignInTicket | number {
    const { known, hard, device } = this.keys(a);
    const wait = Math.max(0, ...hard.map(([t, key]) => t.waitFor(key)));
    if (wait > 0) return wait;
    const refunds = hard.map(([t, key]) => t.charge(key));
    let slowDownMs = 0;
    if (!known) {
      // Grows with the failures charged before this one, however close together they came.
      const failures = this.chargeUser(a.userKey);
      const over = failures - 1 - this.opts.softFreePerUser;
      if (over > 0) {
        slowDownMs = Math.min(this.opts.maxSoftDelayMs, this.opts.softDelayMs * 2 ** Math.min(over - 1, 30));
      }
      refunds.push(() => this.refundUser(a.userKey));
    }
    let settled = false;
    return {
      slowDownMs,
      succeeded: () => {
        if (settled) return;
        settled = true;
        for (const refund of refunds) refund();
        device[0].succeeded(device[1]);
      },
      failed: () => {
        settled = true;
      },
      cancelled: () => {
        if (settled) return;
        settled = true;
        for (const refund of refunds) refund();
      },
    };
  }
}
