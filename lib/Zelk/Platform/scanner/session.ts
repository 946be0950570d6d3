import { SCAN_CANCELLED, type ScanResult } from "../types";

/** How long to keep looking for an accepted code (an IMEI) after the first code that is not one. */
export const IMEI_GRACE_MS = 1200;

/**
 * One scan: gathers the codes the camera reads and ends with them as soon as one that `accept`
 * takes (a valid IMEI) is among them, or a moment after the first code when none is (the label may
 * still come into view).
 */
export class ScanSession {
  private readonly codes: string[] = [];
  private grace: ReturnType<typeof setTimeout> | null = null;
  private done = false;
  readonly result: Promise<ScanResult>;
  private resolve!: (result: ScanResult) => void;
  private reject!: (error: unknown) => void;

  constructor(
    private readonly accept: (code: string) => boolean,
    private readonly cleanup: () => void | Promise<void>,
  ) {
    this.result = new Promise<ScanResult>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get finished(): boolean {
    return this.done;
  }

  /** The codes read in one frame. */
  read(values: readonly string[]): void {
    if (this.done) return;
    for (const value of values) if (value !== "" && !this.codes.includes(value)) this.codes.push(value);
    if (this.codes.some((code) => this.accept(code))) this.finish([...this.codes]);
    else if (this.codes.length > 0 && this.grace === null)
      this.grace = setTimeout(() => this.finish([...this.codes]), IMEI_GRACE_MS);
  }

  cancel(): void {
    this.finish(SCAN_CANCELLED);
  }

  /** Left without a result (the back key). */
  leave(): void {
    this.finish(null);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.stop().then(
      () => this.reject(error),
      () => this.reject(error),
    );
  }

  private finish(result: ScanResult): void {
    if (this.done) return;
    this.done = true;
    this.stop().then(
      () => this.resolve(result),
      () => this.resolve(result),
    );
  }

  private async stop(): Promise<void> {
    if (this.grace !== null) clearTimeout(this.grace);
    await this.cleanup();
  }
}
