// Writes lib/Zelk/CoreModel/tableCode.generated.ts: for every field table of the records, one
// straight-line reader and one constructor fill, property by property. `npm run table-code`
// rewrites it after a table changes; a unit test fails while it is out of date. (The page's CSP
// forbids making such code at run time.)
import type { FieldTable, NotKept } from "../lib/Zelk/CoreModel/fields";

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const prop = (name: string) => (IDENTIFIER.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);
const list = (items: readonly string[]) => `[${items.map((item) => JSON.stringify(item)).join(", ")}]`;
const keyName = (name: string) => (IDENTIFIER.test(name) ? name : JSON.stringify(name));

function codeOf(name: string, table: FieldTable, notKept: NotKept): string {
  const names = Object.keys(table);
  const keys = names.map((field) => table[field].key);
  const reads = names.map(
    (field, i) =>
      `      ${keyName(field)}: t${prop(field)}.read(given(j${prop(keys[i])}), ${JSON.stringify(keys[i])}, m),`,
  );
  const checks = notKept.map(
    ([key], i) => `    n[${i}][1](given(j${prop(key)}), ${JSON.stringify(key)}, m);`,
  );
  const fills = names.map((field) => `    self${prop(field)} = v${prop(field)} ?? t${prop(field)}.init;`);
  return [
    `  ${keyName(name)}: {`,
    `    names: ${list(names)},`,
    `    keys: ${list(keys)},`,
    `    notKept: ${list(notKept.map(([key]) => key))},`,
    "    read(t, n, j, m) {",
    "      const out = {",
    ...reads.map((line) => `  ${line}`),
    "      };",
    ...checks.map((line) => `  ${line}`),
    "      return out;",
    "    },",
    "    init(target, t, v) {",
    "      const self = target as Record<string, unknown>;",
    ...fills.map((line) => `  ${line}`),
    "    },",
    "  },",
  ].join("\n");
}

/** The text of the generated module for these tables, in name order. */
export function tableCodeSource(
  tables: ReadonlyMap<string, { table: FieldTable; notKept: NotKept }>,
): string {
  const names = [...tables.keys()].sort();
  return [
    "// Written by scripts/table-code.ts from the records' field tables (npm run table-code). Do not edit.",
    'import type { TableCode } from "./fieldTypes";',
    'import { given } from "./json";',
    "",
    "export const TABLE_CODE: Readonly<Record<string, TableCode>> = {",
    ...names.map((name) => {
      const { table, notKept } = tables.get(name)!;
      return codeOf(name, table, notKept);
    }),
    "};",
    "",
  ].join("\n");
}
