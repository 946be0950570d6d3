import { createHash, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { newToken, tokenHash } from "./auth.js";
import {
  type AnnouncementRow,
  type DealerRow,
  type DeviceRow,
  deviceJsonSql,
  money,
  type PromoterRow,
} from "./records.js";
import { formatDateTime } from "./util.js";

/** A sales statement: the sales as a JSON list (text), their number and their incentives. */
interface Statement {
  /** UTF-8 JSON, as bytes: it goes out unchanged. */
  data: Buffer;
  count: number;
  incentive_cents: number;
}

// Each sale's JSON, as the statement lists it, is written by SQLite once when the sale is stored: a
// statement of thousands of sales is then a concatenation, several times faster than building and
// serialising the objects on every request. A sale's figures, model and colour are those it was
// registered with.
const LISTING_SQL = `
UPDATE sales AS s SET listing = (
  SELECT json_object(
    'id', s.id, 'id_PromoterMaster', s.promoter_id, 'purchase_date', s.purchase_date, 'invoice_no', s.invoice_no,
    'customer_name', s.customer_name, 'customer_mobile', s.customer_mobile, 'customer_email', s.customer_email,
    'amount', ${money("s.amount_cents")}, 'incentives', ${money("s.incentive_cents")}, 'id_ProductMaster', s.device_id,
    'created_by', s.promoter_id, 'created_on', s.created_on, 'name', m.model_name,
    'product', ${deviceJsonSql({ price: "s.amount_cents", incentives: "s.incentive_cents", points: "s.points_cents" }, "''")})
  FROM devices d JOIN models m ON m.id = d.model_id WHERE d.id = s.device_id)`;

const STATEMENT_SQL = `
SELECT CAST('[' || COALESCE(group_concat(listing, ',' ORDER BY purchase_date, id), '') || ']' AS BLOB) AS data,
  COUNT(*) AS count,
  COALESCE(SUM(incentive_cents), 0) AS incentive_cents
FROM sales
WHERE promoter_id = ? AND purchase_date >= ? AND purchase_date <= ?`;

const DEVICE_COLUMNS = `
  d.id, d.code, d.model_id, d.imei_no1, d.imei_no2, d.color_code, d.color_name, d.created_by, d.created_on,
  m.model_code, m.model_name, m.model, m.price_cents, m.incentive_cents, m.points_cents`;

const nowSeconds = () => Math.floor(Date.now() / 1000);

const deviceHash = (deviceId: string) => createHash("sha256").update(deviceId).digest("hex");

/** All reads and writes of the server's data; every statement is parameterised. */
export class Store {
  private readonly stmts;
  /** Bytes of bug report text held; the oldest reports go past `bugReportBytes`. */
  private bugBytes: number;

  constructor(
    readonly db: Database.Database,
    private readonly limits: { bugReportBytes: number; sessionIdleSeconds?: number } = {
      bugReportBytes: Number.POSITIVE_INFINITY,
    },
  ) {
    // Sales stored before the listing column existed.
    db.prepare(`${LISTING_SQL} WHERE s.listing IS NULL`).run();
    this.stmts = {
      promoterById: db.prepare<[number], PromoterRow>("SELECT * FROM promoters WHERE id = ?"),
      promoterByUsername: db.prepare<[string], PromoterRow>("SELECT * FROM promoters WHERE username = ?"),
      dealerById: db.prepare<[number], DealerRow>("SELECT * FROM dealers WHERE id = ?"),
      session: db.prepare<[string, number, number], { promoter_id: number; last_seen: number }>(
        "SELECT promoter_id, last_seen FROM sessions WHERE token_hash = ? AND expires_at > ? AND last_seen > ?",
      ),
      touchSession: db.prepare<[number, string]>("UPDATE sessions SET last_seen = ? WHERE token_hash = ?"),
      insertSession: db.prepare(
        "INSERT INTO sessions (token_hash, promoter_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)",
      ),
      deleteSession: db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?"),
      deleteExpired: db.prepare<[number, number]>(
        "DELETE FROM sessions WHERE expires_at <= ? OR last_seen <= ?",
      ),
      knownDevice: db.prepare<[string, string], number>(
        `SELECT 1 FROM signin_devices sd JOIN promoters p ON p.id = sd.promoter_id
         WHERE p.username = ? AND sd.device_hash = ?`,
      ),
      rememberDevice: db.prepare<[number, string, number]>(
        `INSERT INTO signin_devices (promoter_id, device_hash, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (promoter_id, device_hash) DO UPDATE SET last_seen = excluded.last_seen`,
      ),
      deleteOtherSessions: db.prepare<[number, string]>(
        "DELETE FROM sessions WHERE promoter_id = ? AND token_hash <> ?",
      ),
      setPassword: db.prepare<[string, number, string]>(
        "UPDATE promoters SET password_hash = ? WHERE id = ? AND password_hash = ?",
      ),
      passwordHash: db.prepare<[number], { password_hash: string }>(
        "SELECT password_hash FROM promoters WHERE id = ?",
      ),
      deviceByImei: db.prepare<[string, string], DeviceRow>(
        `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN models m ON m.id = d.model_id
         WHERE d.imei_no1 = ? OR (d.imei_no2 <> '' AND d.imei_no2 = ?) ORDER BY d.id LIMIT 1`,
      ),
      deviceById: db.prepare<[number], DeviceRow>(
        `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN models m ON m.id = d.model_id WHERE d.id = ?`,
      ),
      // A device of the promoter's own dealer's stock (promoters and devices without a dealer share one).
      stockOf: db.prepare<[number, number], { ok: number }>(
        `SELECT 1 AS ok FROM devices d, promoters p WHERE d.id = ? AND p.id = ? AND d.dealer_id IS p.dealer_id`,
      ),
      deviceJson: db
        .prepare<[string, number], Buffer>(
          `SELECT CAST(${deviceJsonSql({ price: "m.price_cents", incentives: "m.incentive_cents", points: "m.points_cents" }, "?")} AS BLOB)
           FROM devices d JOIN models m ON m.id = d.model_id WHERE d.id = ?`,
        )
        .pluck(),
      saleOfDevice: db.prepare<[number], { id: number; promoter_id: number }>(
        "SELECT id, promoter_id FROM sales WHERE device_id = ?",
      ),
      statement: db.prepare<[number, string, string], Statement>(STATEMENT_SQL),
      writeListing: db.prepare<[number]>(`${LISTING_SQL} WHERE s.id = ?`),
      insertSale: db.prepare(
        `INSERT INTO sales (promoter_id, device_id, purchase_date, invoice_no, customer_name, customer_mobile,
           customer_email, amount_cents, incentive_cents, points_cents, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      announcements: db.prepare<[string, number], AnnouncementRow>(
        `SELECT id, title, description, image, date_release FROM announcements
         WHERE date_release <= ? ORDER BY date_release DESC, id DESC LIMIT ?`,
      ),
      insertBugReport: db.prepare(
        "INSERT INTO bug_reports (description, device_os, device_id, app_version, created_on) VALUES (?, ?, ?, ?, ?)",
      ),
      oldestBugReports: db.prepare<[], { id: number; bytes: number }>(
        "SELECT id, length(CAST(description AS BLOB)) AS bytes FROM bug_reports ORDER BY id LIMIT 100",
      ),
      deleteBugReport: db.prepare<[number]>("DELETE FROM bug_reports WHERE id = ?"),
      insertResetRequest: db.prepare<[number, number, string]>(
        "INSERT OR IGNORE INTO reset_requests (id, promoter_id, created_on) VALUES (?, ?, ?)",
      ),
    };
    this.bugBytes = db
      .prepare<[], number>("SELECT COALESCE(SUM(length(CAST(description AS BLOB))), 0) FROM bug_reports")
      .pluck()
      .get()!;
  }

  promoter(id: number): PromoterRow | undefined {
    return this.stmts.promoterById.get(id);
  }

  promoterByUsername(username: string): PromoterRow | undefined {
    return this.stmts.promoterByUsername.get(username);
  }

  dealer(id: number | null): DealerRow | undefined {
    return id === null ? undefined : this.stmts.dealerById.get(id);
  }

  /** Starts a session and gives its token. */
  startSession(promoterId: number, ttlSeconds: number): string {
    const token = newToken();
    const now = nowSeconds();
    this.stmts.insertSession.run(tokenHash(token), promoterId, now, now + ttlSeconds, now);
    return token;
  }

  /**
   * Starts a session only while the password is still the one checked (`passwordHash`), and gives its
   * token: a sign-in checked against a password changed meanwhile gets none.
   */
  startSessionIfPassword(promoterId: number, passwordHash: string, ttlSeconds: number): string | undefined {
    return this.db.transaction(() =>
      this.stmts.passwordHash.get(promoterId)?.password_hash === passwordHash
        ? this.startSession(promoterId, ttlSeconds)
        : undefined,
    )();
  }

  private idleCutoff(now: number): number {
    const idle = this.limits.sessionIdleSeconds;
    return idle === undefined || !Number.isFinite(idle) ? Number.MIN_SAFE_INTEGER : now - idle;
  }

  /** Deletes the sessions whose time is up or that have been idle too long; gives how many. */
  sweepSessions(): number {
    const now = nowSeconds();
    return this.stmts.deleteExpired.run(now, this.idleCutoff(now)).changes;
  }

  /** The promoter of a live session, or undefined; the session's idle time starts again. */
  sessionPromoter(token: string): number | undefined {
    const now = nowSeconds();
    const hash = tokenHash(token);
    const session = this.stmts.session.get(hash, now, this.idleCutoff(now));
    if (!session) return undefined;
    // Written at most once a minute: a write per request would cost a disk flush each.
    const idle = this.limits.sessionIdleSeconds ?? Number.POSITIVE_INFINITY;
    if (now - session.last_seen >= Math.min(60, Math.floor(idle / 2))) this.stmts.touchSession.run(now, hash);
    return session.promoter_id;
  }

  /** Ends a session; gives whether there was one. */
  endSession(token: string): boolean {
    return this.stmts.deleteSession.run(tokenHash(token)).changes > 0;
  }

  /** Whether this Device-ID has signed in successfully as this user (Device-IDs are kept hashed). */
  knownSignInDevice(username: string, deviceId: string): boolean {
    return this.stmts.knownDevice.get(username, deviceHash(deviceId)) !== undefined;
  }

  rememberSignInDevice(promoterId: number, deviceId: string): void {
    this.stmts.rememberDevice.run(promoterId, deviceHash(deviceId), nowSeconds());
  }

  /**
   * Sets a new password hash and ends every session of the promoter but the one given, only while the
   * password is still the one checked (`checkedHash`); gives whether it did.
   */
  setPassword(promoterId: number, passwordHash: string, keptToken: string, checkedHash: string): boolean {
    return this.db.transaction(() => {
      if (this.stmts.setPassword.run(passwordHash, promoterId, checkedHash).changes === 0) return false;
      this.stmts.deleteOtherSessions.run(promoterId, tokenHash(keptToken));
      return true;
    })();
  }

  updateContact(promoterId: number, email: string, phone: string): void {
    this.db.prepare("UPDATE promoters SET email = ?, phone = ? WHERE id = ?").run(email, phone, promoterId);
  }

  /** Files a reset request under a random number, so that the numbers tell nothing about others. */
  addResetRequest(promoterId: number): number {
    for (;;) {
      const id = randomInt(1, 2 ** 47);
      if (this.stmts.insertResetRequest.run(id, promoterId, formatDateTime(new Date())).changes) return id;
    }
  }

  /** Files a bug report; the oldest ones are dropped once the reports' text passes the store's limit. */
  addBugReport(description: string, deviceOs: string, deviceId: string, appVersion: string): number {
    return this.db.transaction(() => {
      const info = this.stmts.insertBugReport.run(
        description,
        deviceOs,
        deviceId,
        appVersion,
        formatDateTime(new Date()),
      );
      const id = Number(info.lastInsertRowid);
      this.bugBytes += Buffer.byteLength(description);
      while (this.bugBytes > this.limits.bugReportBytes) {
        const oldest = this.stmts.oldestBugReports.all().filter((r) => r.id !== id);
        if (!oldest.length) break;
        for (const r of oldest) {
          if (this.bugBytes <= this.limits.bugReportBytes) break;
          this.stmts.deleteBugReport.run(r.id);
          this.bugBytes -= r.bytes;
        }
      }
      return id;
    })();
  }

  deviceByImei(imei: string): DeviceRow | undefined {
    return this.stmts.deviceByImei.get(imei, imei);
  }

  device(id: number): DeviceRow | undefined {
    return this.stmts.deviceById.get(id);
  }

  /** Whether the device is in the stock of the promoter's dealer. */
  inStockOf(deviceId: number, promoterId: number): boolean {
    return this.stmts.stockOf.get(deviceId, promoterId) !== undefined;
  }

  /** A device's record as the IMEI lookup answers it (UTF-8 JSON), with the given message. */
  deviceJson(id: number, msg: string): Buffer | undefined {
    return this.stmts.deviceJson.get(msg, id);
  }

  saleOfDevice(deviceId: number): { id: number; promoter_id: number } | undefined {
    return this.stmts.saleOfDevice.get(deviceId);
  }

  /** Devices nobody has sold yet, oldest first; with a promoter, only those of their dealer's stock. */
  unsoldDevices(limit = 10, promoterId?: number): { id: number; imei: string }[] {
    const unsold = "NOT EXISTS (SELECT 1 FROM sales s WHERE s.device_id = d.id)";
    if (promoterId === undefined) {
      return this.db
        .prepare<[number], { id: number; imei: string }>(
          `SELECT d.id, d.imei_no1 AS imei FROM devices d WHERE ${unsold} ORDER BY d.id LIMIT ?`,
        )
        .all(limit);
    }
    return this.db
      .prepare<[number, number], { id: number; imei: string }>(
        `SELECT d.id, d.imei_no1 AS imei FROM devices d, promoters p
         WHERE p.id = ? AND d.dealer_id IS p.dealer_id AND ${unsold} ORDER BY d.id LIMIT ?`,
      )
      .all(promoterId, limit);
  }

  /**
   * Registers a sale of a device in stock at the device's own price, incentive and points; gives the
   * new sale's id, or undefined when the device is unknown or sold already (checked and written in one
   * transaction).
   */
  registerSale(sale: {
    promoterId: number;
    deviceId: number;
    purchaseDate: string;
    invoiceNo: string;
    customerName: string;
    customerMobile: string;
    customerEmail: string;
  }): number | undefined {
    return this.db.transaction(() => {
      const device = this.stmts.deviceById.get(sale.deviceId);
      if (!device || this.stmts.saleOfDevice.get(sale.deviceId)) return undefined;
      if (!this.stmts.stockOf.get(sale.deviceId, sale.promoterId)) return undefined;
      const info = this.stmts.insertSale.run(
        sale.promoterId,
        sale.deviceId,
        sale.purchaseDate,
        sale.invoiceNo,
        sale.customerName,
        sale.customerMobile,
        sale.customerEmail,
        device.price_cents,
        device.incentive_cents,
        device.points_cents,
        formatDateTime(new Date()),
      );
      this.writeListing(Number(info.lastInsertRowid));
      return Number(info.lastInsertRowid);
    })();
  }

  /** Writes a stored sale's statement JSON (see LISTING_SQL). */
  writeListing(saleId: number): void {
    this.stmts.writeListing.run(saleId);
  }

  /** The sales of a promoter between two "YYYY-MM-DD HH:MM:SS" times (both included). */
  statement(promoterId: number, from: string, to: string): Statement {
    return this.stmts.statement.get(promoterId, from, to)!;
  }

  releasedAnnouncements(limit: number): AnnouncementRow[] {
    return this.stmts.announcements.all(formatDateTime(new Date()), limit);
  }

  isEmpty(): boolean {
    return !this.db.prepare("SELECT 1 FROM promoters LIMIT 1").get();
  }
}
