// npm run table-code: rewrites the records' straight-line readers from their field tables.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { declaredTables } from "../lib/Zelk/CoreModel/fields";
import "../lib/Zelk/model";
import { tableCodeSource } from "./table-code";

const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "../lib/Zelk/CoreModel/tableCode.generated.ts",
);
writeFileSync(out, tableCodeSource(declaredTables));
console.log(`wrote ${path.relative(process.cwd(), out)} (${[...declaredTables.keys()].join(", ")})`);
