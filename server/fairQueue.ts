/** Thrown when one owner already has as many jobs waiting as allowed. */
export class OwnerBusy extends Error {}

interface Owner {
  running: number;
  waiting: (() => void)[];
}

/**
 * Runs at most `concurrent` jobs at once. Each owner (a promoter) has at most `perOwner` of them
 * running and `waitingPerOwner` waiting; free places go to the owners in turn, so that one owner's
 * flood waits behind itself and never in front of anyone else.
 */
export class FairQueue {
  private running = 0;
  private readonly owners = new Map<string | number, Owner>();
  /** Owners with jobs waiting, in the order they are served next. */
  private readonly turn: (string | number)[] = [];

  constructor(private readonly opts: { concurrent: number; perOwner: number; waitingPerOwner: number }) {}

  /** Jobs running, and waiting, in all (for tests and figures). */
  get load(): { running: number; waiting: number } {
    let waiting = 0;
    for (const o of this.owners.values()) waiting += o.waiting.length;
    return { running: this.running, waiting };
  }

  async run<T>(ownerKey: string | number, job: () => Promise<T>): Promise<T> {
    let owner = this.owners.get(ownerKey);
    if (!owner) {
      owner = { running: 0, waiting: [] };
      this.owners.set(ownerKey, owner);
    }
    if (this.running < this.opts.concurrent && owner.running < this.opts.perOwner) {
      this.running++;
      owner.running++;
    } else {
      if (owner.waiting.length >= this.opts.waitingPerOwner) {
        this.forgetIfIdle(ownerKey, owner);
        throw new OwnerBusy("too many at once");
      }
      // Started by `next`, which counts it as running.
      await new Promise<void>((resolve) => {
        owner.waiting.push(resolve);
        if (owner.waiting.length === 1) this.turn.push(ownerKey);
      });
    }
    try {
      return await job();
    } finally {
      this.running--;
      owner.running--;
      this.next();
      this.forgetIfIdle(ownerKey, owner);
    }
  }

  /** Fills the free places, one owner after the other. */
  private next(): void {
    let passed = 0;
    while (this.running < this.opts.concurrent && this.turn.length > 0 && passed < this.turn.length) {
      const key = this.turn.shift()!;
      const owner = this.owners.get(key)!;
      if (owner.running >= this.opts.perOwner) {
        // Its turn comes again once one of its own is done.
        this.turn.push(key);
        passed++;
        continue;
      }
      passed = 0;
      const start = owner.waiting.shift()!;
      if (owner.waiting.length > 0) this.turn.push(key);
      this.running++;
      owner.running++;
      start();
    }
  }

  private forgetIfIdle(key: string | number, owner: Owner): void {
    if (owner.running === 0 && owner.waiting.length === 0) this.owners.delete(key);
  }
}
