import type Database from "better-sqlite3";
import { hashPassword, newToken, tokenHash } from "./auth.js";
import type { AnnouncementRow, DealerRow, DeviceRow, PromoterRow } from "./records.js";
import { formatDateTime, isDateTimeText, makeImei, textToHundredths } from "./util.js";

export interface DealerInput {
  name: string;
  comName?: string;
  comEmail?: string;
  comAddress?: string;
  pic?: string;
  picMobileNo?: string;
  comStateName?: string;
  comRegionName?: string;
}

export interface PromoterInput {
  username: string;
  password: string;
  promoId?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  address?: string;
  birthday?: string;
  avatar?: string;
  icNo?: string;
  gender?: string;
  race?: string;
  stateName?: string;
  regionName?: string;
  dealerId?: number | null;
  accountNo?: string;
  accountName?: string;
  bankCode?: string;
  bankName?: string;
}

export interface ModelInput {
  modelCode?: string;
  modelName: string;
  model: string;
  /** Decimal text, "1299.00". */
  price: string;
  incentives: string;
  points: string;
}

export interface DeviceInput {
  /** Defaults to the first model, created when there is none. */
  modelId?: number;
  /** Defaults to the next free valid IMEI. */
  imei?: string;
  imei2?: string;
  code?: string;
  colorCode?: string;
  colorName?: string;
}

export interface SaleInput {
  promoterId: number;
  /** Defaults to a new device of `modelId` (or of the first model). */
  deviceId?: number;
  modelId?: number;
  /** "YYYY-MM-DD HH:MM:SS" or a Date (local time); defaults to now. */
  purchaseDate?: string | Date;
  invoiceNo?: string;
  customerName?: string;
  customerMobile?: string;
  customerEmail?: string;
  /** Decimal text; defaults to the model's price, like the incentives and points. */
  amount?: string;
  incentives?: string;
  points?: string;
}

export interface AnnouncementInput {
  title: string;
  /** HTML. */
  description: string;
  /** A file name under /media/. */
  image?: string;
  /** "YYYY-MM-DD HH:MM:SS" or a Date; defaults to now. */
  dateRelease?: string | Date;
}

/** A sales statement: the sales as a JSON list (text), their number and their incentives. */
export interface Statement {
  /** UTF-8 JSON, as bytes: it goes out unchanged. */
  data: Buffer;
  count: number;
  incentive_cents: number;
}

// A made-up type allocation code for the generated IMEIs.
const DEMO_TAC = "35209900";

function hundredths(text: string, what: string): number {
  const value = textToHundredths(text);
  if (value === null)
    throw new Error(`${what} must be decimal text such as "12.50", not ${JSON.stringify(text)}`);
  return value;
}

function dateTimeText(value: string | Date | undefined): string {
  if (value === undefined) return formatDateTime(new Date());
  if (value instanceof Date) return formatDateTime(value);
  if (!isDateTimeText(value)) throw new Error(`Expected "YYYY-MM-DD HH:MM:SS", got ${JSON.stringify(value)}`);
  return value;
}

const money = (column: string) => `printf('%d.%02d', ${column} / 100, ${column} % 100)`;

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
    'product', json_object(
      'id', d.id, 'code', COALESCE(d.code, printf('QD%06d', d.id)), 'id_ModelMaster', d.model_id,
      'imei_no1', d.imei_no1, 'imei_no2', d.imei_no2, 'created_by', d.created_by, 'created_on', d.created_on,
      'model_code', m.model_code, 'color_code', d.color_code, 'color_name', d.color_name, 'status', 1,
      'product_id', d.id, 'model_name', m.model_name, 'model', m.model,
      'price', ${money("s.amount_cents")}, 'incentives', ${money("s.incentive_cents")},
      'point', ${money("s.points_cents")}, 'msg', ''))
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

/** All reads and writes of the server's data; every statement is parameterised. */
export class Store {
  private readonly stmts;
  private nextSerial: number | undefined;

  constructor(readonly db: Database.Database) {
    // Sales stored before the listing column existed.
    db.prepare(`${LISTING_SQL} WHERE s.listing IS NULL`).run();
    this.stmts = {
      promoterById: db.prepare<[number], PromoterRow>("SELECT * FROM promoters WHERE id = ?"),
      promoterByUsername: db.prepare<[string], PromoterRow>("SELECT * FROM promoters WHERE username = ?"),
      dealerById: db.prepare<[number], DealerRow>("SELECT * FROM dealers WHERE id = ?"),
      session: db.prepare<[string, number], { promoter_id: number }>(
        "SELECT promoter_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
      ),
      insertSession: db.prepare(
        "INSERT INTO sessions (token_hash, promoter_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      ),
      deleteExpired: db.prepare("DELETE FROM sessions WHERE expires_at <= ?"),
      deviceByImei: db.prepare<[string, string], DeviceRow>(
        `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN models m ON m.id = d.model_id
         WHERE d.imei_no1 = ? OR (d.imei_no2 <> '' AND d.imei_no2 = ?) ORDER BY d.id LIMIT 1`,
      ),
      deviceById: db.prepare<[number], DeviceRow>(
        `SELECT ${DEVICE_COLUMNS} FROM devices d JOIN models m ON m.id = d.model_id WHERE d.id = ?`,
      ),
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
      insertDevice: db.prepare(
        `INSERT INTO devices (code, model_id, imei_no1, imei_no2, color_code, color_name, created_by, created_on)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ),
      firstModel: db.prepare<[], { id: number }>("SELECT id FROM models ORDER BY id LIMIT 1"),
      model: db.prepare<[number], { price_cents: number; incentive_cents: number; points_cents: number }>(
        "SELECT price_cents, incentive_cents, points_cents FROM models WHERE id = ?",
      ),
      announcements: db.prepare<[string, number], AnnouncementRow>(
        `SELECT id, title, description, image, date_release FROM announcements
         WHERE date_release <= ? ORDER BY date_release DESC, id DESC LIMIT ?`,
      ),
    };
  }

  /** Runs `fn` in one transaction (fast bulk inserts for seeds and tests). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ----- helpers for seeds and tests

  createDealer(input: DealerInput): { id: number; name: string } {
    const info = this.db
      .prepare(
        `INSERT INTO dealers (name, com_name, com_email, com_address, pic, pic_mobile_no, com_state_name, com_region_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.name,
        input.comName ?? input.name,
        input.comEmail ?? "",
        input.comAddress ?? "",
        input.pic ?? "",
        input.picMobileNo ?? "",
        input.comStateName ?? "",
        input.comRegionName ?? "",
      );
    return { id: Number(info.lastInsertRowid), name: input.name };
  }

  createPromoter(input: PromoterInput): { id: number; promoId: number; username: string } {
    const promoId =
      input.promoId ??
      (this.db
        .prepare<[], { n: number }>("SELECT COALESCE(MAX(promo_id), 10000) + 1 AS n FROM promoters")
        .get()!.n as number);
    const info = this.db
      .prepare(
        `INSERT INTO promoters (promo_id, username, password_hash, first_name, last_name, email, phone, address,
           birthday, avatar, ic_no, gender, race, state_name, region_name, dealer_id, account_no, account_name,
           bank_code, bank_name, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        promoId,
        input.username,
        hashPassword(input.password),
        input.firstName ?? "",
        input.lastName ?? "",
        input.email ?? "",
        input.phone ?? "",
        input.address ?? "",
        input.birthday ?? "",
        input.avatar ?? "",
        input.icNo ?? "",
        input.gender ?? "",
        input.race ?? "",
        input.stateName ?? "",
        input.regionName ?? "",
        input.dealerId ?? null,
        input.accountNo ?? "",
        input.accountName ?? "",
        input.bankCode ?? "",
        input.bankName ?? "",
        formatDateTime(new Date()),
      );
    return { id: Number(info.lastInsertRowid), promoId, username: input.username };
  }

  createModel(input: ModelInput): { id: number } {
    const next = this.db
      .prepare<[], { n: number }>("SELECT COALESCE(MAX(id), 0) + 1 AS n FROM models")
      .get()!.n;
    const code = input.modelCode ?? `QM${String(next).padStart(3, "0")}`;
    const info = this.db
      .prepare(
        `INSERT INTO models (model_code, model_name, model, price_cents, incentive_cents, points_cents)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        input.modelName,
        input.model,
        hundredths(input.price, "price"),
        hundredths(input.incentives, "incentives"),
        hundredths(input.points, "points"),
      );
    return { id: Number(info.lastInsertRowid) };
  }

  /** The next valid IMEI that no device has yet. */
  nextImei(): string {
    if (this.nextSerial === undefined) {
      const row = this.db
        .prepare<[string], { n: number | null }>(
          "SELECT MAX(CAST(substr(imei_no1, 9, 6) AS INTEGER)) AS n FROM devices WHERE substr(imei_no1, 1, 8) = ?",
        )
        .get(DEMO_TAC);
      this.nextSerial = (row?.n ?? 0) + 1;
    }
    for (;;) {
      const imei = makeImei(DEMO_TAC, this.nextSerial++);
      if (!this.stmts.deviceByImei.get(imei, imei)) return imei;
    }
  }

  private defaultModelId(): number {
    const first = this.stmts.firstModel.get();
    if (first) return first.id;
    return this.createModel({
      modelName: "Quelm Nova 12",
      model: "Nova 12 128GB",
      price: "1299.00",
      incentives: "50.00",
      points: "10.00",
    }).id;
  }

  createDevice(input: DeviceInput = {}): { id: number; imei: string } {
    const imei = input.imei ?? this.nextImei();
    const info = this.stmts.insertDevice.run(
      input.code ?? null,
      input.modelId ?? this.defaultModelId(),
      imei,
      input.imei2 ?? "",
      input.colorCode ?? "BLK",
      input.colorName ?? "Midnight Black",
      formatDateTime(new Date()),
    );
    return { id: Number(info.lastInsertRowid), imei };
  }

  /** Records a sale as the server does (fails when the device is already sold). */
  createSale(input: SaleInput): { id: number; deviceId: number; imei: string } {
    const deviceId = input.deviceId ?? this.createDevice({ modelId: input.modelId }).id;
    const device = this.stmts.deviceById.get(deviceId);
    if (!device) throw new Error(`No device ${deviceId}`);
    const info = this.stmts.insertSale.run(
      input.promoterId,
      deviceId,
      dateTimeText(input.purchaseDate),
      input.invoiceNo ?? `INV-${deviceId}`,
      input.customerName ?? "Customer",
      input.customerMobile ?? "0123456789",
      input.customerEmail ?? "customer@example.com",
      input.amount === undefined ? device.price_cents : hundredths(input.amount, "amount"),
      input.incentives === undefined ? device.incentive_cents : hundredths(input.incentives, "incentives"),
      input.points === undefined ? device.points_cents : hundredths(input.points, "points"),
      formatDateTime(new Date()),
    );
    this.stmts.writeListing.run(Number(info.lastInsertRowid));
    return { id: Number(info.lastInsertRowid), deviceId, imei: device.imei_no1 };
  }

  createAnnouncement(input: AnnouncementInput): { id: number } {
    const info = this.db
      .prepare("INSERT INTO announcements (title, description, image, date_release) VALUES (?, ?, ?, ?)")
      .run(input.title, input.description, input.image ?? "ann-1.png", dateTimeText(input.dateRelease));
    return { id: Number(info.lastInsertRowid) };
  }

  /** A session token for a promoter; a ttl of 0 or less gives one that has already expired. */
  createSession(promoterId: number, ttlSeconds: number): string {
    const token = newToken();
    const now = Math.floor(Date.now() / 1000);
    this.stmts.insertSession.run(tokenHash(token), promoterId, now, now + ttlSeconds);
    return token;
  }

  /** Ends every session (of one promoter, or of all). */
  expireSessions(promoterId?: number): void {
    if (promoterId === undefined) this.db.prepare("DELETE FROM sessions").run();
    else this.db.prepare("DELETE FROM sessions WHERE promoter_id = ?").run(promoterId);
  }

  /** Devices nobody has sold yet, oldest first. */
  unsoldDevices(limit = 10): { id: number; imei: string }[] {
    return this.db
      .prepare<[number], { id: number; imei: string }>(
        `SELECT d.id, d.imei_no1 AS imei FROM devices d
         WHERE NOT EXISTS (SELECT 1 FROM sales s WHERE s.device_id = d.id) ORDER BY d.id LIMIT ?`,
      )
      .all(limit);
  }

  /** The sales of a promoter, as stored (for checks in tests). */
  salesOf(promoterId: number) {
    return this.db
      .prepare<[number], Record<string, unknown>>("SELECT * FROM sales WHERE promoter_id = ? ORDER BY id")
      .all(promoterId);
  }

  resetRequests() {
    return this.db
      .prepare<[], { id: number; promoter_id: number; created_on: string }>(
        "SELECT * FROM reset_requests ORDER BY id",
      )
      .all();
  }

  bugReports() {
    return this.db
      .prepare<
        [],
        { id: number; description: string; device_os: string; device_id: string; app_version: string }
      >("SELECT * FROM bug_reports ORDER BY id")
      .all();
  }

  /** A snapshot of every table, to prove that a refused request changed nothing. */
  snapshot(): string {
    const tables = ["dealers", "promoters", "models", "devices", "sales", "announcements", "reset_requests"];
    return JSON.stringify(tables.map((t) => this.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
  }

  // ----- used by the routes

  promoter(id: number): PromoterRow | undefined {
    return this.stmts.promoterById.get(id);
  }

  promoterByUsername(username: string): PromoterRow | undefined {
    return this.stmts.promoterByUsername.get(username);
  }

  dealer(id: number | null): DealerRow | undefined {
    return id === null ? undefined : this.stmts.dealerById.get(id);
  }

  /** Starts a session and gives its token; expired sessions are cleared on the way. */
  startSession(promoterId: number, ttlSeconds: number): string {
    this.stmts.deleteExpired.run(Math.floor(Date.now() / 1000));
    return this.createSession(promoterId, ttlSeconds);
  }

  /** The promoter of a live session, or undefined. */
  sessionPromoter(token: string): number | undefined {
    return this.stmts.session.get(tokenHash(token), Math.floor(Date.now() / 1000))?.promoter_id;
  }

  setPassword(promoterId: number, password: string): void {
    this.db
      .prepare("UPDATE promoters SET password_hash = ? WHERE id = ?")
      .run(hashPassword(password), promoterId);
  }

  updateContact(promoterId: number, email: string, phone: string): void {
    this.db.prepare("UPDATE promoters SET email = ?, phone = ? WHERE id = ?").run(email, phone, promoterId);
  }

  addResetRequest(promoterId: number): number {
    const info = this.db
      .prepare("INSERT INTO reset_requests (promoter_id, created_on) VALUES (?, ?)")
      .run(promoterId, formatDateTime(new Date()));
    return Number(info.lastInsertRowid);
  }

  addBugReport(description: string, deviceOs: string, deviceId: string, appVersion: string): number {
    const info = this.db
      .prepare(
        "INSERT INTO bug_reports (description, device_os, device_id, app_version, created_on) VALUES (?, ?, ?, ?, ?)",
      )
      .run(description, deviceOs, deviceId, appVersion, formatDateTime(new Date()));
    return Number(info.lastInsertRowid);
  }

  deviceByImei(imei: string): DeviceRow | undefined {
    return this.stmts.deviceByImei.get(imei, imei);
  }

  device(id: number): DeviceRow | undefined {
    return this.stmts.deviceById.get(id);
  }

  saleOfDevice(deviceId: number): { id: number; promoter_id: number } | undefined {
    return this.stmts.saleOfDevice.get(deviceId);
  }

  /**
   * Registers a sale of a device that is not sold yet; gives the new sale's id, or undefined when the
   * device was sold already (checked and written in one transaction).
   */
  registerSale(sale: {
    promoterId: number;
    deviceId: number;
    purchaseDate: string;
    invoiceNo: string;
    customerName: string;
    customerMobile: string;
    customerEmail: string;
    amountCents: number;
  }): number | undefined {
    return this.transaction(() => {
      if (this.stmts.saleOfDevice.get(sale.deviceId)) return undefined;
      const device = this.stmts.deviceById.get(sale.deviceId)!;
      const info = this.stmts.insertSale.run(
        sale.promoterId,
        sale.deviceId,
        sale.purchaseDate,
        sale.invoiceNo,
        sale.customerName,
        sale.customerMobile,
        sale.customerEmail,
        sale.amountCents,
        device.incentive_cents,
        device.points_cents,
        formatDateTime(new Date()),
      );
      this.stmts.writeListing.run(Number(info.lastInsertRowid));
      return Number(info.lastInsertRowid);
    });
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
