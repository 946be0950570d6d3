/*
 * Runs the test server against real SQLite files and a shifted clock to check what survives a
 * restart and what expires. The first two tests start a server twice on one path and close the
 * first before the file is opened again, so the second server's answers must come from disk. The
 * last test gives tokens a short life and moves the date past it.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { startTestServer } from "./testing.js";

describe("the database file", () => {
  it("is created and seeded on first start, and keeps its data (not seeded again) on the next", async () => {
    // A fresh temporary directory per run means that the first start finds no file and has to
    // create it.
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), "quelm-db-")), "quelm.sqlite");
    const first = await startTestServer({ dbPath, demoUsername: "first", demoPassword: "first-pass" });
    expect(first.server.demo).toBeDefined();
    const user = await first.login("first", "first-pass");
    const device = first.server.fixtures.createDevice({ forPromoter: user.user_id });
    await first.close();

    const second = await startTestServer({ dbPath, demoUsername: "other", demoPassword: "other-pass" });
    try {
      expect(second.server.demo).toBeUndefined();
      // One seeding makes two promoters, the demo one and the second one. Seeding again under
      // "other" would add to that count.
      expect(second.server.store.db.prepare("SELECT COUNT(*) FROM promoters").pluck().get()).toBe(2);
      // The session and the device survived the restart.
      const scan = await second.post(
        "/api/scan/imei",
        { token: user.token, imei_no: device.imei },
        { token: user.token },
      );
      expect(scan.body).toMatchObject({ status: 1, product_id: device.id });
      // The new credentials have no effect on a file that already holds data, so no such account
      // exists.
      await expect(second.login("other", "other-pass")).rejects.toThrow();
    } finally {
      await second.close();
    }
  });

  it("gives the sales of a database made before the listing was kept with each sale", async () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), "quelm-db-")), "quelm.sqlite");
    const first = await startTestServer({ dbPath });
    await first.close();
    const old = new Database(dbPath);
    // Takes the file back to the older shape. At the next start openDatabase recreates the index
    // and adds the column again, empty, so the listing has to be filled in for the sales already
    // there.
    old.exec("DROP INDEX IF EXISTS sales_promoter_date; ALTER TABLE sales DROP COLUMN listing");
    old.close();

    const t = await startTestServer({ dbPath });
    try {
      const user = await t.login("demo", "demo1234");
      const list = await t.get(
        `/api/sales/list?token=${user.token}&user_id=${user.user_id}&fromdate=2000-01-01&todate=2100-01-01`,
        { token: user.token },
      );
      // The seed gives the demo promoter 40 sales, and the date range is wide enough to hold them.
      expect(list.body).toMatchObject({ status: 1, count: 40 });
      expect(list.body.data).toHaveLength(40);
      expect(list.body.data[0].product).toMatchObject({
        status: 1,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    } finally {
      await t.close();
    }
  });
});

describe("session life", () => {
  it("a token stops working when its time is up", async () => {
    const t = await startTestServer({ tokenTtlSeconds: 60 });
    // Only the clock moves on (timers and sockets stay real), so a slow machine cannot outrun it.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const user = await t.login("demo", "demo1234");
      const ann = () => t.get(`/api/ann?token=${user.token}&latest_only=1`, { token: user.token });
      // With a life of 60 seconds, the token is 59 seconds old here and still accepted. The next
      // step makes it 61 seconds old.
      vi.setSystemTime(Date.now() + 59_000);
      expect((await ann()).body.status).toBe(1);
      vi.setSystemTime(Date.now() + 2_000);
      expect((await ann()).body).toEqual({ status: 0, code: 995, msg: "Session Expired. Kindly relogin." });
    } finally {
      // Restored even when an assertion fails, so that the server closes, and later tests run, on
      // the real date.
      vi.useRealTimers();
      await t.close();
    }
  });
});
