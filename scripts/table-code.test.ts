/*
 * Checks the generated table code from two sides: the module on disk must be what the generator
 * writes for the current tables, and code written for an older table must be turned down. The
 * first half works on the real `declaredTables`. The second half pairs a hand-written outdated
 * entry with a small table of its own, then maps records through `recordFields` and `mapRecord` to
 * see that the results still hold.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  codeFits,
  declaredTables,
  field,
  int,
  mapRecord,
  recordFields,
  type TableCode,
  text,
} from "../lib/Zelk/CoreModel/fields";
import { MappingTypeError } from "../lib/Zelk/CoreModel/json";
import { TABLE_CODE } from "../lib/Zelk/CoreModel/tableCode.generated";
import "../lib/Zelk/model";
import { tableCodeSource } from "./table-code";

const GENERATED = path.join(import.meta.dirname, "../lib/Zelk/CoreModel/tableCode.generated.ts");

describe("the records' written table code", () => {
  it("is the code of the tables as they are now (run npm run table-code after changing one)", () => {
    // The whole text is compared, so a change in spacing or in the order of tables fails too.
    expect(readFileSync(GENERATED, "utf8")).toBe(tableCodeSource(declaredTables));
  });

  it("fits every declared table", () => {
    for (const [name, { table, notKept }] of declaredTables) {
      expect(codeFits(TABLE_CODE[name], table, notKept), name).toBe(true);
    }
  });
});

describe("a table whose code does not fit", () => {
  const TABLE = { name: field("full_name", text("-"), ""), age: field("age", int(), 0) };
  const NOT_KEPT = [["id", int()]] as const;
  // Written for an older table that had only "name".
  const stale: TableCode = {
    names: ["name"],
    keys: ["full_name"],
    notKept: ["id"],
    // `n[0][1]` is the reader in the first not-kept pair. It runs only for its kind check: the
    // value of `id` is dropped from the result.
    read: (t, n, j, m) => {
      n[0][1](j.id, "id", m);
      return { name: t.name.read(j.full_name, "full_name", m) };
    },
    init: (target, t, v) => {
      (target as Record<string, unknown>).name = v.name ?? t.name.init;
    },
  };

  it.each([
    ["a field added", { ...TABLE, extra: field("extra", text(), "") }, NOT_KEPT],
    ["a key renamed", { name: field("name", text(), ""), age: TABLE.age }, NOT_KEPT],
    ["a not-kept key added", TABLE, [...NOT_KEPT, ["code", text()]] as const],
  ])("is not used: %s", (_what, table, notKept) => {
    expect(codeFits(stale, table, notKept)).toBe(false);
  });

  it("is mapped by the loop instead, with the same defaults, empty lists and kind checks", () => {
    const fields = recordFields("Stale", TABLE, NOT_KEPT, stale);
    const map = (json: Record<string, unknown>) => mapRecord(json, "Stale.fromJson", fields, (v) => v);
    expect(map({ full_name: "Ali", age: 30, id: 1 })).toEqual({ name: "Ali", age: 30 });
    // An empty list in place of a value yields the reader's default, so `text("-")` gives "-" for
    // the name.
    expect(map({ full_name: [], age: [] })).toEqual({ name: "-", age: 0 });
    expect(() => map({ age: "30" })).toThrow(
      new MappingTypeError("Stale.fromJson", "age", "integer", "30").message,
    );
    expect(() => map({ id: "1" })).toThrow(MappingTypeError);
    const made: Record<string, unknown> = {};
    fields.init(made, { age: 5 });
    expect(made).toEqual({ name: "", age: 5 });
  });
});
