// `npm run bench`: the server under attack, in its own process as `npm start` runs it, on loopback.
//  1. Slow clients: 2,100 half-open sockets from 12 addresses (reopened as soon as they are closed);
//     a normal client must get >= 95 % of its requests answered within 1 s.
//  2. Big bodies: 16 connections sending 1 MiB form bodies of 90,000 fields, without signing in; the
//     normal client's p50 must stay under 50 ms.
//  3. Fair statements: one promoter on 190 connections of year statements; another promoter's small
//     statement must come within 500 ms.
//  4. Write cost: a sale's commit with synchronous=FULL against NORMAL (p99 target 20 ms).
// Every figure is printed beside its target with "ok" or "MISSED"; the run never fails on one.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, Fixtures, Store } from "../server/index.js";
import { openDatabase } from "../server/schema.js";
import { addYearOfSales } from "./bench-data.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = mkdtempSync(path.join(tmpdir(), "quelm-attack-"));
const dbPath = path.join(dir, "attack.sqlite");

const seeded = createServer({ dbPath });
const f = seeded.fixtures;
const year = addYearOfSales(f, 10_000, { catalogue: false });
const flooder = { id: year.promoterId, token: f.createSession(year.promoterId, 3600) };
const demo = seeded.demo!.promoter;
const other = { id: demo.id, token: f.createSession(demo.id, 3600) };
await seeded.close();

function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, UV_THREADPOOL_SIZE: "8", PORT: "0", HOST: "127.0.0.1", QUELM_DB_PATH: dbPath },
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request on a fresh connection; resolves with its time, or null past `limitMs`. */
function probe(port: number, pathAndQuery: string, token: string, limitMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(ms);
    };
    const req = http.get(
      {
        host: "127.0.0.1",
        port,
        path: pathAndQuery,
        agent: false,
        headers: { authorization: `Bearer ${token}`, "App-Version": "1.0.0", "accept-encoding": "gzip" },
      },
      (res) => {
        res.resume();
        res.on("end", () => finish(res.statusCode === 200 ? performance.now() - started : null));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      finish(null);
    }, limitMs);
    req.on("error", () => finish(null));
  });
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** `ATTACK_PARTS=3,4` runs only those parts. */
const parts = new Set((process.env.ATTACK_PARTS ?? "1,2,3,4").split(",").map((p) => p.trim()));
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
const annPath = `/api/ann?token=${other.token}&latest_only=1`;

/** The normal client: one request after another for `seconds`. */
async function normalClient(port: number, seconds: number, limitMs: number) {
  const times: number[] = [];
  let sent = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    sent++;
    const ms = await probe(port, annPath, other.token, limitMs);
    if (ms !== null) times.push(ms);
    await sleep(20);
  }
  return { sent, times };
}

try {
  // 1. Slow clients.
  if (parts.has("1")) {
    const { child, port } = await startServer();
    const ADDRESSES = 12;
    let wanted = 2100;
    let refusedLocally = 0;
    let running = true;
    const opener = (address: string) => {
      if (!running) return;
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: address });
      socket.on("connect", () => socket.write("GET /api/ann HTTP/1.1\r\nHost: x\r\n"));
      socket.on("error", (err: NodeJS.ErrnoException) => {
        if (err.code === "EMFILE" || err.code === "EADDRNOTAVAIL") refusedLocally++;
      });
      socket.on("close", () => {
        // Reopened at once, as an attacker would.
        setTimeout(() => opener(address), 5);
      });
    };
    const sockets = Math.floor(wanted / ADDRESSES);
    for (let a = 0; a < ADDRESSES; a++) {
      for (let i = 0; i < sockets; i++) opener(`127.0.0.${a + 2}`);
    }
    wanted = sockets * ADDRESSES;
    await sleep(2000);
    const r = await normalClient(port, 10, 1000);
    running = false;
    await stopServer(child);
    const share = r.times.length / r.sent;
    console.log(
      `slow clients: ${wanted} half-open sockets from ${ADDRESSES} addresses, reopened when closed` +
        `${refusedLocally ? ` (${refusedLocally} refused by this machine's limits)` : ""}`,
    );
    console.log(
      `  normal client answered within 1 s: ${(share * 100).toFixed(1)} % of ${r.sent} ` +
        `(p50 ${quantile(r.times, 0.5).toFixed(1)} ms; target >= 95 %, ${verdict(share >= 0.95)})`,
    );
  }

  // 2. Big bodies.
  if (parts.has("2")) {
    const { child, port } = await startServer();
    const body = Buffer.from(
      Array.from({ length: 90_000 }, (_, i) => `k${i}=v`)
        .join("&")
        .padEnd(1024 * 1024, "x"),
    );
    let running = true;
    let sentBodies = 0;
    const sender = async (target: string) => {
      while (running) {
        await new Promise<void>((resolve) => {
          const req = http.request(
            {
              host: "127.0.0.1",
              port,
              method: "POST",
              path: target,
              agent: false,
              headers: {
                "content-type": "application/x-www-form-urlencoded",
                "content-length": body.length,
                "App-Version": "1.0.0",
              },
            },
            (res) => {
              res.resume();
              res.on("end", () => resolve());
            },
          );
          req.on("error", () => resolve());
          req.end(body);
        });
        sentBodies++;
      }
    };
    const senders = Array.from({ length: 16 }, (_, i) => sender(i % 2 ? "/api/login" : "/api/log/bug"));
    await sleep(1000);
    const r = await normalClient(port, 8, 5000);
    running = false;
    await Promise.all(senders);
    await stopServer(child);
    const p50 = quantile(r.times, 0.5);
    console.log(
      `big bodies: 16 connections of 1 MiB form bodies of 90,000 fields, no sign-in (${sentBodies} sent)`,
    );
    console.log(
      `  normal client p50 ${p50.toFixed(1)} ms, p99 ${quantile(r.times, 0.99).toFixed(1)} ms over ${r.times.length} calls ` +
        `(target p50 < 50 ms, ${verdict(p50 < 50)})`,
    );
  }

  // 3. Fair statements.
  if (parts.has("3")) {
    const { child, port } = await startServer();
    const CONNECTIONS = 190;
    let running = true;
    const statuses = new Map<number, number>();
    const yearPath = `/api/sales/list?token=${flooder.token}&user_id=${flooder.id}&fromdate=${year.from}&todate=${year.to}`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const flood = async () => {
      while (running) {
        const status = await new Promise<number>((resolve) => {
          const req = http.get(
            {
              host: "127.0.0.1",
              port,
              path: yearPath,
              agent,
              headers: {
                authorization: `Bearer ${flooder.token}`,
                "App-Version": "1.0.0",
                "accept-encoding": "br",
              },
            },
            (res) => {
              const code = res.statusCode ?? 0;
              statuses.set(code, (statuses.get(code) ?? 0) + 1);
              res.resume();
              res.on("end", () => resolve(code));
            },
          );
          req.on("error", () => resolve(0));
        });
        // A refused statement is asked again after its Retry-After (1 s), as an HTTP client does.
        if (status === 429) await sleep(1000);
      }
    };
    const floods = Array.from({ length: CONNECTIONS }, flood);
    await sleep(1000);
    const today = new Date();
    const from = new Date(today.getTime() - 7 * 86_400_000).toISOString().slice(0, 10);
    const to = today.toISOString().slice(0, 10);
    const small = `/api/sales/list?token=${other.token}&user_id=${other.id}&fromdate=${from}&todate=${to}`;
    const times: number[] = [];
    let late = 0;
    const until = performance.now() + 8000;
    while (performance.now() < until) {
      const ms = await probe(port, small, other.token, 5000);
      if (ms === null) late++;
      else times.push(ms);
      await sleep(50);
    }
    running = false;
    await Promise.all(floods);
    agent.destroy();
    await stopServer(child);
    const answered = [...statuses.entries()].map(([s, n]) => `${n} x HTTP ${s}`).join(", ");
    const p95 = quantile(times, 0.95);
    console.log(
      `fair statements: one promoter on ${CONNECTIONS} connections of year statements, retrying after Retry-After (${answered})`,
    );
    console.log(
      `  another promoter's week statement p50 ${quantile(times, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${Math.max(...times).toFixed(1)} ms over ${times.length} calls${late ? `, ${late} failed or over 5 s` : ""} ` +
        `(target p95 <= 500 ms, ${verdict(p95 <= 500 && late === 0)})`,
    );
  }

  // 4. Write cost of durability.
  if (parts.has("4")) {
    const costs: Record<string, number[]> = {};
    for (const mode of ["FULL", "NORMAL"]) {
      const db = openDatabase(path.join(dir, `write-${mode}.sqlite`));
      db.pragma(`synchronous = ${mode}`);
      const store = new Store(db);
      const fixtures = new Fixtures(store);
      const { id } = fixtures.createPromoter({ username: "writer", password: "writer-pass" });
      const devices = fixtures.transaction(() =>
        Array.from({ length: 300 }, () => fixtures.createDevice().id),
      );
      const times: number[] = [];
      for (const deviceId of devices) {
        const started = performance.now();
        store.registerSale({
          promoterId: id,
          deviceId,
          purchaseDate: "2024-06-01 10:00:00",
          invoiceNo: "INV",
          customerName: "Lee",
          customerMobile: "0167788990",
          customerEmail: "lee@example.com",
        });
        times.push(performance.now() - started);
      }
      costs[mode] = times;
      db.close();
    }
    const full = costs.FULL;
    const normal = costs.NORMAL;
    const p99 = quantile(full, 0.99);
    console.log(
      `write cost: a sale's commit with synchronous=FULL p50 ${quantile(full, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; ` +
        `NORMAL p50 ${quantile(normal, 0.5).toFixed(2)} ms, p99 ${quantile(normal, 0.99).toFixed(2)} ms ` +
        `(300 commits each; target FULL p99 <= 20 ms, ${verdict(p99 <= 20)})`,
    );
  }
} catch (err) {
  console.log(`attack bench stopped early: ${(err as Error).message}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
