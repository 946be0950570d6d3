/** What one client may ask of the server; production values in `DEFAULT_LIMITS`. */
export interface Limits {
  /** Largest request body: a sign-in or a form (every route but the bug report). */
  bodyBytes: number;
  /** Largest bug report body: a full report of `bugReportChars` still fits, percent-encoded at 9 bytes a character. */
  bugReportBodyBytes: number;
  /** Most fields in a form body; more are refused before the form is read. */
  maxFormFields: number;
  /** Longest bug report text, in characters. */
  bugReportChars: number;
  /** Bug report text kept in all; the oldest reports are dropped past it. */
  bugReportStoreBytes: number;
  /** Bug reports per hour from one address, and from one Device-ID. */
  bugReportsPerAddress: number;
  bugReportsPerDevice: number;
  /** Sign-ins (and password reset requests) per minute from one address, and for one user name. */
  loginsPerAddress: number;
  loginsPerUsername: number;
  /** Wrong passwords for one user name, and from one address, before each further one costs a wait. */
  freeFailuresPerUsername: number;
  freeFailuresPerAddress: number;
  /** Wrong passwords for one user name from devices never signed in as it, before each answer is slowed. */
  softFreeFailuresPerUsername: number;
  /** The first slow-down; it doubles with each further failure, up to the longest (never a refusal). */
  softFailureDelayMs: number;
  maxSoftFailureDelayMs: number;
  /** The first wait; it doubles with each further failure, up to the longest. */
  failureDelayMs: number;
  maxFailureDelayMs: number;
  /** Password hashes computed at once, and waiting; beyond that the server answers that it is busy. */
  hashConcurrency: number;
  hashQueue: number;
  /** Sales statements built and compressed at once (the others wait their turn, promoter by promoter). */
  statementConcurrency: number;
  /** One promoter's statements being built at once, and waiting; beyond that a 429. */
  statementsPerPromoter: number;
  statementsWaitingPerPromoter: number;
  /** A socket silent this long is closed. */
  connectionTimeoutMs: number;
  /** Time to receive a whole request (its headers within the same time). */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How often expired sessions are deleted. */
  sessionSweepMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 16 * 1024,
  bugReportBodyBytes: 640 * 1024,
  maxFormFields: 64,
  bugReportChars: 64 * 1024,
  bugReportStoreBytes: 64 * 1024 * 1024,
  bugReportsPerAddress: 60,
  bugReportsPerDevice: 20,
  loginsPerAddress: 300,
  loginsPerUsername: 120,
  freeFailuresPerUsername: 5,
  freeFailuresPerAddress: 20,
  softFreeFailuresPerUsername: 10,
  softFailureDelayMs: 1000,
  maxSoftFailureDelayMs: 30_000,
  failureDelayMs: 1000,
  maxFailureDelayMs: 15 * 60 * 1000,
  hashConcurrency: 2,
  hashQueue: 200,
  statementConcurrency: 4,
  statementsPerPromoter: 2,
  statementsWaitingPerPromoter: 20,
  connectionTimeoutMs: 30_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2000,
  maxConnectionsPerAddress: 200,
  sessionSweepMs: 60 * 60 * 1000,
};
