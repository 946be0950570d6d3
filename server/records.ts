// The JSON shapes the app maps: every key it reads is present, in the kind it checks.
export interface PromoterRow {
  id: number;
  promo_id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
  birthday: string;
  avatar: string;
  ic_no: string;
  gender: string;
  race: string;
  state_name: string;
  region_name: string;
  dealer_id: number | null;
  account_no: string;
  account_name: string;
  bank_code: string;
  bank_name: string;
  created_on: string;
}

export interface DealerRow {
  id: number;
  name: string;
  com_name: string;
  com_email: string;
  com_address: string;
  pic: string;
  pic_mobile_no: string;
  com_state_name: string;
  com_region_name: string;
}

/** A device joined with its model. */
export interface DeviceRow {
  id: number;
  code: string | null;
  model_id: number;
  imei_no1: string;
  imei_no2: string;
  color_code: string;
  color_name: string;
  created_by: number;
  created_on: string;
  model_code: string;
  model_name: string;
  model: string;
  price_cents: number;
  incentive_cents: number;
  points_cents: number;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  image: string;
  date_release: string;
}

/** A picture kept as a file name of the media folder is given as its address on the media host. */
function mediaAddress(name: string, mediaBase: string): string {
  return name === "" || /^[a-z][a-z0-9+.-]*:/i.test(name) ? name : `${mediaBase}/media/${name}`;
}

export function userRecord(p: PromoterRow, dealer: DealerRow | undefined, token: string, mediaBase: string) {
  return {
    user_id: p.id,
    username: p.username,
    first_name: p.first_name,
    last_name: p.last_name,
    email: p.email,
    phone: p.phone,
    address: p.address,
    birthday: p.birthday,
    avatar: mediaAddress(p.avatar, mediaBase),
    token,
    promo_id: p.promo_id,
    ic_no: p.ic_no,
    gender: p.gender,
    race: p.race,
    state_name: p.state_name,
    region_name: p.region_name,
    com_name: dealer?.com_name ?? "",
    com_email: dealer?.com_email ?? "",
    com_address: dealer?.com_address ?? "",
    pic: dealer?.pic ?? "",
    pic_mobile_no: dealer?.pic_mobile_no ?? "",
    com_state_name: dealer?.com_state_name ?? "",
    com_region_name: dealer?.com_region_name ?? "",
    account_no: p.account_no,
    account_name: p.account_name,
    bank_code: p.bank_code,
    bank_name: p.bank_name,
  };
}

/** The SQL text of an amount kept in hundredths, as "1299.00". */
export const money = (cents: string) => `printf('%d.%02d', ${cents} / 100, ${cents} % 100)`;

/** Where a device's figures come from: the model's for a lookup, the sale's in a statement. */
interface FigureColumns {
  price: string;
  incentives: string;
  points: string;
}

// The device record, key by key, in the order the app reads it: one list for the IMEI lookup and for
// the products in a statement. Each value is an SQL expression over the device `d` and its model `m`.
const DEVICE_KEYS: readonly (readonly [string, (f: FigureColumns, msg: string) => string])[] = [
  ["id", () => "d.id"],
  ["code", () => "COALESCE(d.code, printf('QD%06d', d.id))"],
  ["id_ModelMaster", () => "d.model_id"],
  ["imei_no1", () => "d.imei_no1"],
  ["imei_no2", () => "d.imei_no2"],
  ["created_by", () => "d.created_by"],
  ["created_on", () => "d.created_on"],
  ["model_code", () => "m.model_code"],
  ["color_code", () => "d.color_code"],
  ["color_name", () => "d.color_name"],
  ["status", () => "1"],
  ["product_id", () => "d.id"],
  ["model_name", () => "m.model_name"],
  ["model", () => "m.model"],
  ["price", (f) => money(f.price)],
  ["incentives", (f) => money(f.incentives)],
  ["point", (f) => money(f.points)],
  ["msg", (_f, msg) => msg],
];

/** The SQL `json_object(...)` of a device; `msg` is the SQL expression of the record's message. */
export function deviceJsonSql(figures: FigureColumns, msg: string): string {
  return `json_object(${DEVICE_KEYS.map(([key, sql]) => `'${key}', ${sql(figures, msg)}`).join(", ")})`;
}

export function announcementRecord(a: AnnouncementRow, mediaBase: string) {
  return {
    id: a.id,
    title: a.title,
    description: a.description,
    date_release: a.date_release,
    image: `/media/${a.image}`,
    image_full: `${mediaBase}/media/${a.image}`,
  };
}
