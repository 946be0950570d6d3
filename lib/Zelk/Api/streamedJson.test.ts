/*
 * Feeds long JSON texts to StreamedJson in pieces and checks that the outcome is the value
 * JSON.parse gives, or that `finish` steps aside and leaves the text to JSON.parse. Answers are
 * built by `statement`, mostly long enough to be taken in batches, and cut by `pieces` from a
 * fixed seed. `read` then reports which of the two ways produced the value. The second group also
 * passes a map and counts its calls, to show that sales mapped on arrival are handed to mapList
 * once and to the same function. Each reading starts a new StreamedJson, so the tests share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, mapList } from "../CoreModel/json";
import { History, readSale } from "../model/History";
import { random } from "../Rules/rules";
import { StreamedJson } from "./streamedJson";

/** `text` in pieces of pseudo-random sizes up to `most` characters. */
function pieces(text: string, most: number, seed = 7): string[] {
  const out: string[] = [];
  const r = random(seed);
  for (let at = 0; at < text.length; ) {
    // The added 1 rules out a size of zero, which would leave `at` where it is. The last size may
    // overrun, and slice stops at the end.
    const size = 1 + r.int(most);
    out.push(text.slice(at, at + size));
    at += size;
  }
  return out;
}

function read(text: string, most = 70_000): { value: unknown; early: boolean } {
  const json = new StreamedJson();
  for (const piece of pieces(text, most)) json.add(piece);
  const done = json.finish();
  // Both ways give an equal value, so `early` is what tells a test whether the batches were really
  // used.
  return { value: done ? done.value : JSON.parse(text), early: done !== undefined };
}

function sale(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: i,
    purchase_date: "2026-01-02 10:00:00",
    customer_name: `Customer ${i}`,
    product: { model: "Nova 12", imei_no1: "352099000000014", price: "1299.00", point: "12.00" },
    ...extra,
  };
}

function statement(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return {
    status: 1,
    code: 200,
    msg: "Success.",
    data: Array.from({ length: count }, (_, i) => sale(i, extra(i))),
    promoter: "Bench",
    count,
    incentives: "10.00",
  };
}

describe("a big answer parsed as it arrives", () => {
  // A "},{" inside nested lists is a candidate cut too. From {"c":1},{} the first try fails, the
  // second lands between the "a" and "b" objects and fails as well, so the batch waits for more
  // text. The notes' quotes are written with backslashes, at which `finish` declines; a list of
  // numbers has no cut at all. Hence the value alone is compared.
  it.each([
    ["a statement", statement(6000)],
    [
      "sales holding lists of objects",
      statement(5000, (i) => ({ items: [{ a: i }, { b: [{ c: 1 }, {}] }] })),
    ],
    ["texts holding the cut's own characters", statement(5000, (i) => ({ note: `x},{"y":[${i}]}` }))],
    ["a message with brackets before the list", { ...statement(5000), msg: "[ok] {fine}, [x" }],
    ["a list of lists", { status: 1, data: Array.from({ length: 40_000 }, (_, i) => [{ i }, { j: [i] }]) }],
    ["a list of numbers", { status: 1, data: Array.from({ length: 200_000 }, (_, i) => i) }],
  ])("reads %s exactly as JSON.parse", (_name, answer) => {
    const text = JSON.stringify(answer);
    expect(text.length).toBeGreaterThan(2 * StreamedJson.BATCH_CHARS);
    for (const most of [12, 1_000, 70_000, 400_000]) expect(read(text, most).value).toEqual(answer);
  });

  it("parses a statement's sales before the end (only a last batch is left)", () => {
    const text = JSON.stringify(statement(6000));
    expect(read(text).early).toBe(true);
  });

  // A second "data" would win in JSON.parse, so `finish` looks for the key, and for a backslash
  // that could disguise it, in what is left. The next two are turned down by `findList`, and with
  // a space between the sales no "},{" is found to cut at.
  it.each([
    ["the list's key written again after it", (t: string) => `${t.slice(0, -1)},"data":[1]}`],
    ["the list's key written with an escape after it", (t: string) => `${t.slice(0, -1)},"d\\u0061ta":[1]}`],
    ["a list under __proto__", (t: string) => t.replace('"data":', '"__proto__":')],
    ["an outer list", (t: string) => `[${t}]`],
    ["white space between the sales", (t: string) => t.replaceAll("},{", "}, {")],
  ])("leaves %s to JSON.parse, with the same value", (_name, change) => {
    const text = change(JSON.stringify(statement(5000)));
    const { value, early } = read(text);
    expect(early).toBe(false);
    expect(value).toEqual(JSON.parse(text));
    // A list assigned under __proto__ would replace the object's prototype instead of becoming a
    // property.
    expect(Object.getPrototypeOf(value)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
  });

  it.each([
    ["cut short", (t: string) => t.slice(0, -40)],
    ["broken in the middle", (t: string) => t.replace('"Customer 4000"', '"Customer 4000')],
    ["broken at the end", (t: string) => `${t}x`],
  ])("leaves a text that is not JSON (%s) to JSON.parse's own error", (_name, change) => {
    const text = change(JSON.stringify(statement(5000)));
    const json = new StreamedJson();
    for (const piece of pieces(text, 70_000)) json.add(piece);
    // Batches may already have been taken, but the broken part stays in the remainder, which
    // `finish` parses together with the head.
    expect(json.finish()).toBeUndefined();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it("leaves a small answer alone", () => {
    const text = JSON.stringify(statement(3));
    expect(read(text, 10).early).toBe(false);
  });
});

describe("a statement's sales mapped as they arrive", () => {
  /** readSale, counting its calls. */
  function countingMap() {
    const map = (sale: JsonMap) => {
      map.calls++;
      return readSale(sale);
    };
    map.calls = 0;
    return map;
  }

  function streamed(text: string, map: ((sale: JsonMap) => unknown) & { calls?: number }) {
    const json = new StreamedJson(map);
    for (const piece of pieces(text, 70_000)) json.add(piece);
    // Mapped before the last piece is in.
    const early = map.calls ?? 0;
    // `finish` maps the remaining sales, so the count for `early` has to be read before it.
    const done = json.finish();
    expect(done).toBeDefined();
    return { value: done!.value as { data: unknown[] }, early };
  }

  it("maps the sales once, before the end, into the same records as a mapping afterwards", () => {
    const text = JSON.stringify(statement(6000));
    const map = countingMap();
    const { value, early } = streamed(text, map);
    expect(early).toBeGreaterThan(0);
    const sales = mapList(value.data, "History.fromJson", map);
    expect(map.calls).toBe(6000);
    expect(sales).toEqual(mapList(JSON.parse(text).data, "History.fromJson", readSale));
    expect(History.shared.fromJson(JSON.parse(text) as JsonMap)?.data[5999].product?.price).toBe("1299.00");
  });

  it("is taken once, and only by the same map", () => {
    const map = countingMap();
    const { value } = streamed(JSON.stringify(statement(6000)), map);
    const other = countingMap();
    expect(mapList(value.data, "t", other)).toHaveLength(6000);
    expect(other.calls).toBe(6000);
    // The other map used it up: the list is mapped anew.
    const before = map.calls;
    mapList(value.data, "t", map);
    expect(map.calls).toBe(before + 6000);
  });

  // The three bad sales fall in a middle batch, in the remainder that `finish` maps, and in the
  // first batch. Each time the mapped list is dropped while parsing goes on, so the record maps
  // the list itself and meets the error.
  it.each([
    ["a price of the wrong kind", (i: number) => (i === 4000 ? { product: { price: 12 } } : {})],
    ["a product that is not an object, last", (i: number) => (i === 5999 ? { product: "none" } : {})],
    ["a bad sale in the first batch", (i: number) => (i === 3 ? { invoice_no: false } : {})],
  ])("with %s, the statement fails exactly as when mapped afterwards", (_name, extra) => {
    const text = JSON.stringify(statement(6000, extra));
    const { value } = streamed(text, readSale);
    const expected = (() => {
      try {
        History.shared.fromJson(JSON.parse(text) as JsonMap);
      } catch (error) {
        return error;
      }
      // Without this throw `expected` would be undefined, and toThrow would then accept whatever
      // error came.
      throw new Error("the statement mapped");
    })();
    expect(() => History.shared.fromJson(value as unknown as JsonMap)).toThrow(expected as Error);
  });
});
