// `npm run bench`: the server under load, run as `npm start` runs it (its own process), on a database
// with a promoter of 10,000 sales over a year.
//  1. A flood of wrong passwords on 50 connections, throttling off (as from many addresses): the
//     announcements and the media must keep a p99 of at most 50 ms.
//  2. 50 connections fetching year statements: the other calls must keep a p99 under 100 ms.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "../server/index.js";
import { addYearOfSales } from "./bench-data.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SALES = 10_000;
const CONNECTIONS = 50;
const SECONDS = 6;

const dir = mkdtempSync(path.join(tmpdir(), "quelm-bench-"));
const dbPath = path.join(dir, "bench.sqlite");

// The database: the demo data, and a promoter with a year of sales.
const seeded = createServer({ dbPath });
const f = seeded.fixtures;
const year = addYearOfSales(f, SALES, { catalogue: false });
const bench = { id: year.promoterId, token: f.createSession(year.promoterId, 3600) };
// A device of the bench promoter's own stock (neither has a dealer).
const imei = f.createDevice().imei;
await seeded.close();

function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: "8",
      PORT: "0",
      HOST: "127.0.0.1",
      QUELM_DB_PATH: dbPath,
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on("exit", (code) => reject(new Error(`server ended (${code}):\n${out}`)));
  });
}

async function stopServer(child: ChildProcess) {
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function call(
  agent: http.Agent,
  port: number,
  c: Call,
): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      {
        agent,
        host: "127.0.0.1",
        port,
        method: c.method ?? "GET",
        path: c.path,
        headers: { "App-Version": "1.0.0", ...c.headers },
      },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, bytes }));
      },
    );
    req.on("error", reject);
    req.end(c.body);
  });
}

/** Runs `load` on `connections` connections and samples each probe, one after another, meanwhile. */
async function measure(port: number, load: Call, probes: Record<string, Call>) {
  const loadAgent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  const loadTimes: number[] = [];
  const statuses = new Map<number, number>();
  let loadBytes = 0;
  const loader = async () => {
    while (running) {
      const r = await call(loadAgent, port, load);
      loadTimes.push(r.ms);
      loadBytes = r.bytes;
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      // A refusal says when to try again (Retry-After: 1 s), as an HTTP client heeds.
      if (r.status === 429) await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  };
  const loaders = Array.from({ length: CONNECTIONS }, loader);
  await new Promise((r) => setTimeout(r, 1000));
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(probes).map((k) => [k, []]));
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    for (const [name, probe] of Object.entries(probes)) {
      const r = await call(probeAgent, port, probe);
      if (r.status !== 200) throw new Error(`${name}: HTTP ${r.status}`);
      samples[name].push(r.ms);
    }
  }
  running = false;
  await Promise.all(loaders);
  loadAgent.destroy();
  probeAgent.destroy();
  return { samples, loadTimes, statuses, loadBytes };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function report(name: string, values: number[], targetP99: number, strict: boolean) {
  const p99 = quantile(values, 0.99);
  const within = strict ? p99 < targetP99 : p99 <= targetP99;
  console.log(
    `  ${name.padEnd(28)} p50 ${quantile(values, 0.5).toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms` +
      `  (target p99 ${strict ? "<" : "<="} ${targetP99} ms, ${within ? "ok" : "MISSED"}; ${values.length} calls)`,
  );
}

const auth = { authorization: `Bearer ${bench.token}` };
const probes: Record<string, Call> = {
  "GET /api/ann": { path: `/api/ann?token=${bench.token}&latest_only=1`, headers: auth },
  "GET /media/ann-1.png": { path: "/media/ann-1.png" },
};

try {
  // 1. The sign-in flood. Every try checks a password: the throttle is off, as for a flood spread
  // over many addresses.
  {
    const { child, port } = await startServer({
      QUELM_LOGINS_PER_MINUTE: "1000000",
      QUELM_LOGINS_PER_USER_PER_MINUTE: "1000000",
      QUELM_FREE_LOGIN_FAILURES: "1000000",
      QUELM_FREE_LOGIN_FAILURES_PER_ADDRESS: "1000000",
      QUELM_UNSLOWED_LOGIN_FAILURES: "1000000",
    });
    const flood: Call = {
      method: "POST",
      path: "/api/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "username=demo&password=wrong-guess",
    };
    const r = await measure(port, flood, probes);
    await stopServer(child);
    const answered = [...r.statuses.entries()].map(([s, n]) => `${n} x HTTP ${s}`).join(", ");
    console.log(
      `server load 1: ${CONNECTIONS} connections of wrong passwords (${answered} in ${SECONDS + 1} s)`,
    );
    for (const [name, values] of Object.entries(r.samples)) report(name, values, 50, false);
  }

  // 2. Year statements on 50 connections, asked for compressed as a browser does.
  {
    const { child, port } = await startServer({});
    const statement: Call = {
      path: `/api/sales/list?token=${bench.token}&user_id=${bench.id}&fromdate=${year.from}&todate=${year.to}`,
      headers: { ...auth, "accept-encoding": "gzip, deflate, br" },
    };
    const r = await measure(port, statement, {
      ...probes,
      "POST /api/scan/imei": {
        method: "POST",
        path: "/api/scan/imei",
        headers: { ...auth, "content-type": "application/x-www-form-urlencoded" },
        body: `token=${bench.token}&imei_no=${imei}`,
      },
    });
    await stopServer(child);
    const answered = [...r.statuses.entries()].map(([s, n]) => `${n} x HTTP ${s}`).join(", ");
    console.log(
      `server load 2: ${CONNECTIONS} connections of one promoter's year statements (${SALES} sales, ${(r.loadBytes / 1024).toFixed(0)} KB compressed; ` +
        `p50 ${quantile(r.loadTimes, 0.5).toFixed(0)} ms, p99 ${quantile(r.loadTimes, 0.99).toFixed(0)} ms; ${answered}: ` +
        "past 2 at work and 20 waiting, a promoter's statements are refused with 429, asked again after 1 s)",
    );
    for (const [name, values] of Object.entries(r.samples)) report(name, values, 100, true);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
