/** What one client may ask of the server; production values in `DEFAULT_LIMITS`. */
export interface Limits {
  /** Largest request body. */
  bodyBytes: number;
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
  /** The first wait; it doubles with each further failure, up to the longest. */
  failureDelayMs: number;
  maxFailureDelayMs: number;
  /** Password hashes computed at once, and waiting; beyond that the server answers that it is busy. */
  hashConcurrency: number;
  hashQueue: number;
  /** Sales statements built and compressed at once (the others wait their turn). */
  statementConcurrency: number;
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
  bodyBytes: 1024 * 1024,
  bugReportChars: 64 * 1024,
  bugReportStoreBytes: 64 * 1024 * 1024,
  bugReportsPerAddress: 60,
  bugReportsPerDevice: 20,
  loginsPerAddress: 300,
  loginsPerUsername: 120,
  freeFailuresPerUsername: 5,
  freeFailuresPerAddress: 20,
  failureDelayMs: 1000,
  maxFailureDelayMs: 15 * 60 * 1000,
  hashConcurrency: 2,
  hashQueue: 200,
  statementConcurrency: 2,
  connectionTimeoutMs: 30_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2000,
  maxConnectionsPerAddress: 200,
  sessionSweepMs: 60 * 60 * 1000,
};
