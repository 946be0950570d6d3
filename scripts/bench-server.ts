// `npm run bench`: the sales list of a promoter with 10,000 sales over a year, fetched over loopback.
import http from "node:http";
import { createServer } from "../server/index.js";
import { addYearOfSales } from "./bench-data.js";

const SALES = 10_000;
const RUNS = 30;
const TARGET_MS = 100;

const server = createServer({ dbPath: ":memory:", seed: false });
const store = server.fixtures;
const { promoterId, from, to } = addYearOfSales(store, SALES, { catalogue: true });
const token = store.createSession(promoterId, 3600);

const url = await server.listen({ port: 0, host: "127.0.0.1" });
const query = `token=${token}&user_id=${promoterId}&fromdate=${from}&todate=${to}`;
const headers = { authorization: `Bearer ${token}`, accept: "application/json", "App-Version": "1.0.0" };

/** One call, timed until the last byte of the answer has arrived; gives the time and the body. */
function once(): Promise<{ ms: number; body: Buffer }> {
  // node:http rather than fetch: the client shares this process with the server, and fetch's body
  // streams would add their own cost to what is measured.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(`${url}/api/sales/list?${query}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const ms = performance.now() - started;
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
        else resolve({ ms, body: Buffer.concat(chunks) });
      });
    });
    req.on("error", reject);
  });
}

const first = JSON.parse((await once()).body.toString("utf8")) as { count?: number; data?: unknown[] };
if (first.count !== SALES || first.data?.length !== SALES) {
  throw new Error(`Unexpected answer: count ${first.count}, ${first.data?.length} sales`);
}
for (let i = 0; i < 4; i++) await once();
const times: number[] = [];
for (let i = 0; i < RUNS; i++) times.push((await once()).ms);
times.sort((a, b) => a - b);
const median = (times[(RUNS - 1) >> 1] + times[RUNS >> 1]) / 2;
await server.close();

console.log(
  `sales list, ${SALES} sales over a year: median ${median.toFixed(1)} ms over ${RUNS} calls ` +
    `(min ${times[0].toFixed(1)}, max ${times[RUNS - 1].toFixed(1)}; target <= ${TARGET_MS} ms, ` +
    `${median <= TARGET_MS ? "ok" : "MISSED"})`,
);
