/**
 * The connect time-out of one call. It ends the call when nothing of the answer has arrived
 * within its time; once the answer has started (its first bytes in, or the request's body going
 * out) the call may take as long as it takes: a big statement on a slow link is not cut off.
 */
export class ConnectLimit {
  tripped = false;
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(
    readonly ms: number,
    abort: () => void,
  ) {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tripped = true;
      abort();
    }, ms);
  }

  /** The connection is up and the answer (or the upload) is under way: no limit from here on. */
  readonly reached = (): void => {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  };

  /** The call is over, whichever way. */
  end(): void {
    this.reached();
  }

  /** The failure's text, as the HTTP client words its own time-outs. */
  get failureText(): string {
    return `timeout of ${this.ms}ms exceeded`;
  }
}
