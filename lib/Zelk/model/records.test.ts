/*
 * Runs JSON objects through the model classes and checks the mapped fields, the defaults and the
 * errors raised for values of the wrong kind. The same rules are tried on several records: an
 * absent key, null or an empty list gives the default, any other mismatch throws a
 * `MappingTypeError`, and the input is left unchanged. Nested data is followed from a history
 * through its sales to their products. The last group tests the two helpers that work on plain
 * maps.
 */
import { describe, expect, it, vi } from "vitest";
import { MappingTypeError } from "../CoreModel/json";
import { checkIsArrayEmpty, toMapString } from "../CoreModel/map_dynamic";
import { NullModel } from "../CoreModel/NullModel";
import { Announcement } from "./Announcement";
import { History } from "./History";
import { HistoryListing } from "./HistoryListing";
import { Product } from "./Product";
import { User } from "./User";

/**
 * Returns the error so that a test can look at its message, mapping and stack, which `toThrow`
 * alone would not allow. Errors of another type are thrown on, so they fail the test under their
 * own name.
 */
function mappingError(run: () => unknown): MappingTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof MappingTypeError) return error;
    throw error;
  }
  // Reached when `run` returned normally, which means a wrong value was accepted.
  throw new Error("mapping did not fail");
}

/**
 * The keys stand in the order of the `FIELDS` table in `User`, which the key order test relies on.
 * No value equals its default, so a field that the mapping skipped would show.
 */
const fullUser = {
  user_id: 17,
  username: "ali",
  first_name: "Ali",
  last_name: "Tan",
  email: "ali@example.com",
  phone: "0123",
  address: "1 Jalan",
  birthday: "1990-01-01",
  avatar: "https://x/a.png",
  token: "abc123",
  promo_id: 5,
  ic_no: "900101",
  gender: "M",
  race: "R",
  state_name: "Selangor",
  region_name: "Central",
  com_name: "Shop",
  com_email: "shop@example.com",
  com_address: "2 Jalan",
  pic: "Boss",
  pic_mobile_no: "0199",
  com_state_name: "KL",
  com_region_name: "Central",
  account_no: "111",
  account_name: "Ali Tan",
  bank_code: "MBB",
  bank_name: "Bank",
};

describe("User", () => {
  it("maps every key into its field", () => {
    const user = User.shared.fromJson({ ...fullUser })!;
    expect(user).toBeInstanceOf(User);
    expect(user.toMapObject()).toEqual(fullUser);
    // `toMapObject` writes with the same table that `fromJson` reads with, so two swapped field
    // names would cancel out in the comparison above. Reading fields directly uncovers that.
    expect(user.firstName).toBe("Ali");
    expect(user.promoID).toBe(5);
    expect(user.picMobileNo).toBe("0199");
  });

  it("gives the 27 keys in table order, 0 for the two integers and empty texts for the rest", () => {
    const map = User.shared.fromJson({})!.toMapObject();
    // Comparing the key arrays checks their order too; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(map)).toEqual(Object.keys(fullUser));
    expect(Object.keys(map)).toHaveLength(27);
    expect(map.user_id).toBe(0);
    expect(map.promo_id).toBe(0);
    for (const [key, value] of Object.entries(map)) {
      if (key !== "user_id" && key !== "promo_id") expect(value).toBe("");
    }
  });

  it.each([
    ["promo_id absent", {}, "promoID", 0],
    ["first_name an empty list", { first_name: [] }, "firstName", ""],
    ["email null", { email: null }, "email", ""],
  ])("takes the default when %s", (_name, json, field, expected) => {
    expect(User.shared.fromJson(json as Record<string, unknown>)![field as keyof User]).toBe(expected);
  });

  it("gives none for none", () => {
    expect(User.shared.fromJson(null)).toBeNull();
  });

  it("round-trips through the stored JSON text", () => {
    const user = User.shared.fromJson({ ...fullUser })!;
    // Goes through real JSON text, as a stored user would; numbers and texts survive that
    // unchanged, so the second mapping must give equal fields.
    const again = User.shared.fromJson(JSON.parse(JSON.stringify(user.toMapObject())))!;
    expect(again).toEqual(user);
  });
});

describe("kind checks", () => {
  // Columns: record, mapping call, key named in the message, expected kind, found kind. Some keys,
  // such as `color_name`, `amount` and `date_release`, are in a `NOT_KEPT` table: their values are
  // dropped, yet a wrong kind still fails the whole mapping. For a list element the key is its
  // position, so `["x"]` reports "[0]". Numbers are not turned into text: a `price` of 12.5 is
  // refused.
  it.each([
    ["User", () => User.shared.fromJson({ user_id: "17" }), "user_id", "integer", "text"],
    ["User", () => User.shared.fromJson({ phone: 123 }), "phone", "text", "integer"],
    ["Product", () => Product.shared.fromJson({ price: 12.5 }), "price", "text", "decimal number"],
    ["Product", () => Product.shared.fromJson({ point: 3 }), "point", "text", "integer"],
    ["Product", () => Product.shared.fromJson({ color_name: 1 }), "color_name", "text", "integer"],
    ["Product", () => Product.shared.fromJson({ id: "1" }), "id", "integer", "text"],
    ["History", () => History.shared.fromJson({ count: "2" }), "count", "integer", "text"],
    ["History", () => History.shared.fromJson({ data: { a: 1 } }), "data", "list", "object"],
    ["History", () => History.shared.fromJson({ data: ["x"] }), "[0]", "object", "text"],
    ["HistoryListing", () => HistoryListing.shared.fromJson({ amount: 10 }), "amount", "text", "integer"],
    ["HistoryListing", () => HistoryListing.shared.fromJson({ product: "p" }), "product", "object", "text"],
    ["HistoryListing", () => HistoryListing.shared.fromJson({ name: false }), "name", "text", "boolean"],
    ["Announcement", () => new Announcement().fromJson({ title: 1 }), "title", "text", "integer"],
    [
      "Announcement",
      () => new Announcement().fromJson({ date_release: {} }),
      "date_release",
      "text",
      "object",
    ],
    ["NullModel", () => new NullModel().fromJson({ id: "7" }), "id", "integer", "text"],
    ["NullModel", () => new NullModel().fromJson({ id: [] }), "id", "integer", "list"],
  ])(
    "%s: a wrong kind of %s raises a type error naming the key and the kinds",
    (record, run, key, expected, found) => {
      const error = mappingError(run);
      expect(error).toBeInstanceOf(TypeError);
      expect(error.message).toContain(`"${key}"`);
      expect(error.message).toContain(`expected ${expected}`);
      expect(error.message).toContain(`found ${found}`);
      // The first "at" line has to name the mapping instead of a JavaScript function. Searching
      // for it steps over the message at the top of the stack.
      const firstFrame = error.stack!.split("\n").find((line) => line.trim().startsWith("at "));
      expect(firstFrame?.trim()).toBe(`at ${record}.fromJson`);
    },
  );

  it("names the innermost mapping when a sale's product is wrong", () => {
    // The call passes from `History` through `readSale` and `HistoryListing` to `Product`, where
    // the price 100 is an integer instead of text. The outer mappings must let that error through
    // without putting their own name on it.
    const error = mappingError(() =>
      History.shared.fromJson({ data: [{ invoice_no: "A1", product: { price: 100 } }] }),
    );
    expect(error.mapping).toBe("Product.fromJson");
    expect(error.stack!.split("\n")[1].trim()).toBe("at Product.fromJson");
  });

  it("rejects list elements that are not objects", () => {
    // The empty object maps to a product with defaults; it is the null after it that throws.
    // `listFromJson` depends on this, since it asserts that each mapped element is not null.
    expect(() => Product.shared.listFromJson([{}, null])).toThrow(MappingTypeError);
    expect(() => User.shared.listFromJson([1])).toThrow(MappingTypeError);
  });
});

describe("Product", () => {
  it("maps the singular point key into points and ignores the not-kept keys", () => {
    // `points: 99` would throw if it were read as text. It is in neither table of `Product`, so it
    // is neither checked nor kept, and `points` gets "12.50" from `point`.
    const product = Product.shared.fromJson({
      imei_no1: "356",
      status: "1",
      product_id: 42,
      model_name: "Q5",
      model: "Q5-128",
      price: "1299.00",
      incentives: "30.00",
      point: "12.50",
      points: 99,
      msg: "ok",
      id: 9,
      code: "C",
      id_ModelMaster: 3,
      imei_no2: "357",
      created_by: 1,
      created_on: "2024-01-01",
      model_code: "M",
      color_code: "B",
      color_name: "Black",
    })!;
    // The spread copies the instance's own properties, so a key that should have been dropped
    // would appear here as an extra one.
    expect({ ...product }).toEqual({
      imeiNo1: "356",
      status: "1",
      productId: 42,
      modelName: "Q5",
      model: "Q5-128",
      price: "1299.00",
      incentives: "30.00",
      points: "12.50",
      msg: "ok",
    });
  });

  // `status` accepts differing kinds and stores their text form. 0 becomes "0" because the reader
  // tests for null and undefined, not for falsy values; the empty list counts as none and gives
  // "".
  it.each([
    [{ status: 1 }, "1"],
    [{ status: "1" }, "1"],
    [{ status: 0 }, "0"],
    [{ status: true }, "true"],
    [{}, ""],
    [{ status: [] }, ""],
  ])("turns status %j into the text %j", (json, status) => {
    expect(Product.shared.fromJson(json)!.status).toBe(status);
  });

  it("uses 0.00 for absent money values in the mapping but empty texts in the constructor", () => {
    // `text("0.00")` supplies the default of the mapping, and the last argument of `field` that of
    // the constructor. Changing one leaves the other as it is.
    const mapped = Product.shared.fromJson({})!;
    expect([mapped.price, mapped.incentives, mapped.points, mapped.productId]).toEqual([
      "0.00",
      "0.00",
      "0.00",
      0,
    ]);
    const made = new Product();
    expect([made.price, made.incentives, made.points]).toEqual(["", "", ""]);
  });
});

describe("History and its sales", () => {
  it.each([
    ["absent", {}],
    ["an empty list", { data: [] }],
    ["null", { data: null }],
  ])("has no sales when data is %s, with default totals", (_name, json) => {
    const history = History.shared.fromJson(json)!;
    expect(history.data).toEqual([]);
    expect(history.incentives).toBe("0.00");
    expect(history.count).toBe(0);
    expect(history.promoter).toBe("");
  });

  it("maps sales in order with their products", () => {
    // The three sales cover a product that is partly filled, an empty list and an absent key. The
    // first takes "0.00" for its missing incentives; the other two get null, not a `Product` with
    // default values.
    const history = History.shared.fromJson({
      promoter: "Ali",
      reseller: "Shop",
      count: 2,
      incentives: "60.00",
      data: [
        { invoice_no: "A1", product: { model_name: "Q5", price: "10.00" }, id: 1, amount: "10.00" },
        { invoice_no: "A2", product: [] },
        { invoice_no: "A3" },
      ],
    })!;
    expect(history.data.map((sale) => sale.invoice_no)).toEqual(["A1", "A2", "A3"]);
    expect(history.data[0]).toBeInstanceOf(HistoryListing);
    expect(history.data[0].product).toBeInstanceOf(Product);
    expect(history.data[0].product!.modelName).toBe("Q5");
    expect(history.data[0].product!.incentives).toBe("0.00");
    expect(history.data[1].product).toBeNull();
    expect(history.data[2].product).toBeNull();
    expect([history.promoter, history.reseller, history.count, history.incentives]).toEqual([
      "Ali",
      "Shop",
      2,
      "60.00",
    ]);
  });

  it("leaves the answer as it came: empty lists are read as none, not written over", () => {
    const answer = {
      promoter: [],
      count: [],
      data: [{ invoice_no: [], name: [], product: { price: [], color_code: [] } }, { product: [] }],
    };
    // A deep copy is needed: a shallow one would share the nested sales and products, and a change
    // made inside them would show on both sides and go unnoticed.
    const before = structuredClone(answer);
    const history = History.shared.fromJson(answer)!;
    expect(answer).toEqual(before);
    expect([history.promoter, history.count, history.data[0].invoice_no]).toEqual(["", 0, ""]);
    expect(history.data[0].product!.price).toBe("0.00");
    expect(history.data[1].product).toBeNull();
    const login = { username: [], user_id: [] };
    // The result does not matter here, only that `login` keeps its empty lists.
    User.shared.fromJson(login);
    expect(login).toEqual({ username: [], user_id: [] });
  });

  it("has shared prototypes with empty values", () => {
    // `History.shared` is built with incentives "", unlike the constructor's default "0.00".
    // Mapping through it returns a new object, so the earlier tests leave these values alone.
    expect([
      History.shared.promoter,
      History.shared.reseller,
      History.shared.incentives,
      History.shared.count,
    ]).toEqual(["", "", "", 0]);
    expect(HistoryListing.shared.product).toBeNull();
    // No list gives an empty array, while `fromJson(null)` gives null.
    expect(HistoryListing.shared.listFromJson(null)).toEqual([]);
  });
});

describe("Announcement", () => {
  it("keeps title, description and the full image and checks the rest", () => {
    // The second entry has an empty list as title and lacks the other keys; both ways lead to "".
    // In the first, `id`, `image` and `date_release` have the right kinds and are then dropped.
    const [a, b] = new Announcement().listFromJson([
      {
        id: 1,
        title: "Promo",
        description: "<p>Hi</p>",
        image: "s.png",
        image_full: "f.png",
        date_release: "d",
      },
      { title: [] },
    ]);
    expect({ ...a }).toEqual({ title: "Promo", description: "<p>Hi</p>", image_full: "f.png" });
    expect({ ...b }).toEqual({ title: "", description: "", image_full: "" });
  });
});

describe("NullModel", () => {
  // Without an id the result is null, not 0 as for the integers of `User`, so a missing id can be
  // told from a real one.
  it.each([
    [{}, null],
    [{ id: 31 }, 31],
    [{ id: null }, null],
    [{ other: "x" }, null],
  ])("maps %j to id %j", (json, id) => {
    expect(new NullModel().fromJson(json)!.id).toBe(id);
  });
});

describe("map operations", () => {
  it("checkIsArrayEmpty nulls empty lists in place and leaves everything else", () => {
    const nested = { inner: [] };
    // Covers just the top level: `a` becomes null, but the empty list inside `c` stays. The empty
    // text and 0 are values, not empty lists.
    const map: Record<string, unknown> = { a: [], b: [1], c: nested, d: "", e: 0 };
    expect(checkIsArrayEmpty(map)).toBe(map);
    expect(map).toEqual({ a: null, b: [1], c: { inner: [] }, d: "", e: 0 });
    expect(map.c).toBe(nested);
  });

  it("toMapString keeps texts in order with real line breaks and names the others", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // In this literal "one\\ntwo" holds a backslash and an "n", which the result replaces with one
    // line break. Null counts as a value that is not text, so `z` is left out and logged just like
    // the number.
    const out = toMapString({ a: "one\\ntwo", n: 5, b: "plain", z: null });
    expect(out).toEqual({ a: "one\ntwo", b: "plain" });
    expect(Object.keys(out)).toEqual(["a", "b"]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "invalid value of key from toMapString: n, value: 5",
      "invalid value of key from toMapString: z, value: null",
    ]);
  });
});
