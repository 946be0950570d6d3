export interface FailureOptions {
  data?: unknown;
  tryAgain?: () => void;
}

/** A screen's failure hook: (code, kind, message) with optional data and a retry action. */
export type FailureHook = (
  code: number,
  kind: string,
  message: string,
  opts?: FailureOptions,
) => Promise<boolean>;
