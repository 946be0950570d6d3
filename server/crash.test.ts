/*
 * Runs the server as a child process on a temporary SQLite file, kills it while sixteen writers
 * post to it, then starts it again and compares the database with what the clients were told. Each
 * round starts the server, checks the earlier rounds' writes, signs in, picks unsold devices,
 * writes and kills. The records of acknowledged writes live outside the rounds, so a later check
 * covers the earlier rounds too.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { APP_VERSION } from "./testing.js";
import { formatDate } from "./util.js";

/**
 * The child runs in the parent of this file's folder, so "server/main.ts" is found wherever the
 * tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = mkdtempSync(path.join(tmpdir(), "quelm-crash-"));
/**
 * Every start opens this same file, so each server takes over what the killed one left behind.
 */
const dbPath = path.join(dir, "quelm.sqlite");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run server` in a process of its own (node itself, so that a kill reaches the server). */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      QUELM_DB_PATH: dbPath,
      QUELM_BUG_REPORTS_PER_HOUR: "1000000",
      QUELM_BUG_REPORTS_PER_DEVICE_PER_HOUR: "1000000",
      QUELM_LOGINS_PER_MINUTE: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Reading both pipes for as long as the child lives also keeps them from filling up and
    // blocking it.
    child.stderr!.on("data", (chunk) => {
      out += chunk;
    });
    // After the promise has resolved this reject does nothing, so the later kills cause no
    // unhandled rejection.
    child.on("exit", (code) => reject(new Error(`The server ended (${code}) before listening:\n${out}`)));
  });
}

const headers = (token?: string) => ({
  "content-type": "application/x-www-form-urlencoded",
  "App-Version": APP_VERSION,
  "Device-ID": "crash-test",
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/**
 * Ignores the HTTP status, as callers read `status` in the body. It throws when the connection
 * breaks, and the writers end on that.
 */
async function post(url: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(url, {
    method: "POST",
    headers: headers(token),
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as any;
}

describe("a server killed during writes", () => {
  it("keeps every acknowledged write, and a sound database, over several kill -9 rounds", async () => {
    // Filled only after an answer with status 1. A write stored just before the kill, whose answer
    // was lost, is missing here, so the check asks that acknowledged rows are stored, not that no
    // others are.
    const reports = new Map<number, string>();
    const sales = new Map<number, number>();
    const resets = new Set<number>();
    let serial = 0;

    const check = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        const storedReports = new Map(
          db
            .prepare<[], { id: number; description: string }>("SELECT id, description FROM bug_reports")
            .all()
            .map((r) => [r.id, r.description]),
        );
        for (const [id, text] of reports) expect(storedReports.get(id), `bug report ${id}`).toBe(text);
        const storedSales = new Map(
          db
            .prepare<[], { id: number; device_id: number }>("SELECT id, device_id FROM sales")
            .all()
            .map((s) => [s.id, s.device_id]),
        );
        for (const [id, device] of sales) expect(storedSales.get(id), `sale ${id}`).toBe(device);
        const storedResets = new Set(db.prepare("SELECT id FROM reset_requests").pluck().all() as number[]);
        for (const id of resets) expect(storedResets.has(id), `reset request ${id}`).toBe(true);
      } finally {
        db.close();
      }
    };

    for (let round = 0; round < 3; round++) {
      const { child, url } = await startServer();
      // Round 0 has nothing acknowledged yet. Later rounds check before their own writes begin.
      if (round > 0) check();
      const user = (await post(`${url}/api/login`, { username: "demo", password: "demo1234" })).data;
      const db = new Database(dbPath, { readonly: true });
      // All writers share this list. `pop` runs without an await after the length test, so no two
      // writers get the same device; three rounds make at most 24 sales.
      const unsold = db
        .prepare(
          "SELECT id FROM devices d WHERE NOT EXISTS (SELECT 1 FROM sales s WHERE s.device_id = d.id) ORDER BY id LIMIT 8",
        )
        .pluck()
        .all() as number[];
      db.close();

      let acked = 0;
      let stop = false;
      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          try {
            // Writer 3 goes through kinds 3, 4, 0, 1, 2: two bug reports, a sale, a reset request,
            // a bug report. Once the devices run out, kind 0 falls through to a bug report.
            const kind = (w + i) % 5;
            if (kind === 0 && unsold.length) {
              const deviceId = unsold.pop()!;
              const answer = await post(
                `${url}/api/sales/add`,
                {
                  token: user.token,
                  user_id: String(user.user_id),
                  date: formatDate(new Date()),
                  invoice: `CRASH-${round}-${w}-${i}`,
                  product_id: String(deviceId),
                  customer_name: "Crash Test",
                  phone_number: "0123456789",
                  email: "crash@example.com",
                  ...(await priceOf(url, user.token, deviceId)),
                },
                user.token,
              );
              if (answer.status === 1) sales.set(answer.data.id, deviceId);
            } else if (kind === 1) {
              const answer = await post(`${url}/api/forgotpw`, {
                username: "demo",
                email: "aina.rahman@example.com",
              });
              if (answer.status === 1) resets.add(answer.data.id);
            } else {
              const text = `crash report ${round}-${w}-${i}-${++serial}`;
              const answer = await post(`${url}/api/log/bug`, { description: text });
              if (answer.status === 1) reports.set(answer.data.id, text);
            }
            // Counts each answered call, refusals included; only those with status 1 are held
            // against the database.
            acked++;
          } catch {
            return; // the server is gone
          }
        }
      };
      const writers = Array.from({ length: 16 }, (_, w) => writer(w));
      // Kill once writes are well under way, without waiting for the writers.
      while (acked < 150) await new Promise((r) => setTimeout(r, 5));
      // The listener is attached before the kill so that the exit cannot be missed. The next
      // server starts only after this one is gone.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGKILL");
      await exited;
      // Set only after the exit, so the writers are still posting when the kill lands. Waiting for
      // them all completes the records before the next check.
      stop = true;
      await Promise.all(writers);
    }
    // A fourth start, to check what the last round wrote.
    const { child } = await startServer();
    check();
    // Guards against passing with little to compare. Three rounds give at least 450 answers; less
    // 24 sales and about 90 reset requests, some 336 reports remain.
    expect(reports.size).toBeGreaterThan(300);
    expect(sales.size).toBeGreaterThan(0);
    expect(resets.size).toBeGreaterThan(0);
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }, 120_000);
});

/** The amount a sale of the device must carry: its price, from the IMEI lookup. */
async function priceOf(url: string, token: string, deviceId: number): Promise<{ amount: string }> {
  const db = new Database(dbPath, { readonly: true });
  const imei = db.prepare("SELECT imei_no1 FROM devices WHERE id = ?").pluck().get(deviceId) as string;
  db.close();
  // The scan answer carries the price at its top level, not under `data`.
  const device = await post(`${url}/api/scan/imei`, { token, imei_no: imei }, token);
  return { amount: device.price };
}
