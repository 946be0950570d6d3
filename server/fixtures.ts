// Demo and test data, and read-backs for tests: inserts that the API itself never makes.
import { hashPassword, newToken, tokenHash } from "./auth.js";
import type { Store } from "./store.js";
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

interface ModelInput {
  modelCode?: string;
  modelName: string;
  model: string;
  /** Decimal text, "1299.00". */
  price: string;
  incentives: string;
  points: string;
}

interface DeviceInput {
  /** Defaults to the first model, created when there is none. */
  modelId?: number;
  /** Defaults to the next free valid IMEI. */
  imei?: string;
  imei2?: string;
  code?: string;
  colorCode?: string;
  colorName?: string;
  /** The dealer whose stock it is; none by default (the stock of promoters without a dealer). */
  dealerId?: number | null;
  /** In the stock of this promoter's dealer (instead of `dealerId`). */
  forPromoter?: number;
}

interface SaleInput {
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

interface AnnouncementInput {
  title: string;
  /** HTML. */
  description: string;
  /** A file name under /media/. */
  image?: string;
  /** "YYYY-MM-DD HH:MM:SS" or a Date; defaults to now. */
  dateRelease?: string | Date;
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

/** Seeds and test data for a store's database. */
export class Fixtures {
  private nextSerial: number | undefined;
  private readonly db;

  constructor(private readonly store: Store) {
    this.db = store.db;
  }

  /** Runs `fn` in one transaction (fast bulk inserts). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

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
      if (!this.store.deviceByImei(imei)) return imei;
    }
  }

  private defaultModelId(): number {
    const first = this.db.prepare<[], { id: number }>("SELECT id FROM models ORDER BY id LIMIT 1").get();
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
    const info = this.db
      .prepare(
        `INSERT INTO devices (code, model_id, imei_no1, imei_no2, color_code, color_name, created_by, created_on,
           dealer_id)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        input.code ?? null,
        input.modelId ?? this.defaultModelId(),
        imei,
        input.imei2 ?? "",
        input.colorCode ?? "BLK",
        input.colorName ?? "Midnight Black",
        formatDateTime(new Date()),
        input.forPromoter !== undefined
          ? (this.store.promoter(input.forPromoter)?.dealer_id ?? null)
          : (input.dealerId ?? null),
      );
    return { id: Number(info.lastInsertRowid), imei };
  }

  /** Records a sale as the server does (fails when the device is already sold). */
  createSale(input: SaleInput): { id: number; deviceId: number; imei: string } {
    const deviceId =
      input.deviceId ?? this.createDevice({ modelId: input.modelId, forPromoter: input.promoterId }).id;
    const device = this.store.device(deviceId);
    if (!device) throw new Error(`No device ${deviceId}`);
    const info = this.db
      .prepare(
        `INSERT INTO sales (promoter_id, device_id, purchase_date, invoice_no, customer_name, customer_mobile,
           customer_email, amount_cents, incentive_cents, points_cents, created_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    this.store.writeListing(Number(info.lastInsertRowid));
    return { id: Number(info.lastInsertRowid), deviceId, imei: device.imei_no1 };
  }

  createAnnouncement(input: AnnouncementInput): { id: number } {
    const info = this.db
      .prepare("INSERT INTO announcements (title, description, image, date_release) VALUES (?, ?, ?, ?)")
      .run(input.title, input.description, input.image ?? "ann-1.png", dateTimeText(input.dateRelease));
    return { id: Number(info.lastInsertRowid) };
  }

  /** A session token for a promoter; a ttl of 0 or less gives one that has already expired. */
  /** A session of `ttlSeconds` (negative: expired), its last request `idleSeconds` ago. */
  createSession(promoterId: number, ttlSeconds: number, idleSeconds = 0): string {
    const token = newToken();
    const now = Math.floor(Date.now() / 1000);
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, promoter_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)",
      )
      .run(tokenHash(token), promoterId, now, now + ttlSeconds, now - idleSeconds);
    return token;
  }

  /** Sets a promoter's password directly (sessions stay as they are). */
  setPassword(promoterId: number, password: string): void {
    this.db
      .prepare("UPDATE promoters SET password_hash = ? WHERE id = ?")
      .run(hashPassword(password), promoterId);
  }

  /** Ends every session (of one promoter, or of all). */
  expireSessions(promoterId?: number): void {
    if (promoterId === undefined) this.db.prepare("DELETE FROM sessions").run();
    else this.db.prepare("DELETE FROM sessions WHERE promoter_id = ?").run(promoterId);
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
}
