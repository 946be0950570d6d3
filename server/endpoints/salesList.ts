import { promisify } from "node:util";
import zlib from "node:zlib";
import { JsonText, Refusal } from "../answers.js";
import { statementQueued } from "../guards.js";
import { hundredthsToText, isCalendarDate } from "../util.js";
import type { Endpoint } from "./endpoint.js";

/** The compression an accept-encoding header allows, brotli first. */
function preferredEncoding(header: unknown): "br" | "gzip" | undefined {
  if (typeof header !== "string") return undefined;
  const allowed = new Set<string>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    allowed.add(name.trim());
  }
  if (allowed.has("br")) return "br";
  if (allowed.has("gzip") || allowed.has("*")) return "gzip";
  return undefined;
}

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compresses in one piece: one job in the thread pool instead of one per 16 KB chunk. */
function compressed(bytes: Buffer, encoding: "br" | "gzip"): Promise<Buffer> {
  return encoding === "br"
    ? brotliCompress(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 5 });
}

export const salesList: Endpoint = {
  method: "GET",
  url: "/sales/list",
  kind: "history",
  auth: "token+user",
  handle({ req, fields: f, promoterId, api: { store, statements } }) {
    const from = f.text("fromdate", "From-date", 10);
    const to = f.text("todate", "To-date", 10);
    if (!isCalendarDate(from) || !isCalendarDate(to)) {
      throw new Refusal(400, "The dates must be written YYYY-MM-DD.", 400);
    }
    if (from > to) throw new Refusal(400, "The from-date is later than the to-date.", 400);
    // A year of sales is megabytes: built and compressed a few at a time (the database and the
    // compression share the process with every other call), each in one piece, promoter by promoter.
    return statementQueued(statements, promoterId, async () => {
      await new Promise((resolve) => setImmediate(resolve));
      const statement = store.statement(promoterId, `${from} 00:00:00`, `${to} 23:59:59`);
      if (statement.count === 0) throw new Refusal(404, "No record.");
      const promoter = store.promoter(promoterId)!;
      const name = `${promoter.first_name} ${promoter.last_name}`.trim() || promoter.username;
      const head = { status: 1, code: 200, msg: "Success." };
      const tail = {
        promoter: name,
        reseller: store.dealer(promoter.dealer_id)?.name ?? "",
        count: statement.count,
        incentives: hundredthsToText(statement.incentive_cents),
      };
      // The list comes as JSON text from the database; it is spliced in rather than parsed and rewritten.
      const json = Buffer.concat([
        Buffer.from(`${JSON.stringify(head).slice(0, -1)},"data":`),
        statement.data,
        Buffer.from(`,${JSON.stringify(tail).slice(1)}`),
      ]);
      const encoding = json.length > 1024 ? preferredEncoding(req.headers["accept-encoding"]) : undefined;
      return new JsonText(encoding ? await compressed(json, encoding) : json, encoding);
    });
  },
};
