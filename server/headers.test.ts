/*
 * Checks the headers, static files and compression of answers from one server that all tests here
 * share. `beforeAll` builds a tiny stand-alone app folder and starts the server on it, and the
 * tests only read from it, so their order does not matter. `directives` turns a policy into a map,
 * which lets the header's policy be compared with the one written in the project's own
 * `index.html`.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestServer, type TestServer } from "./testing.js";

/**
 * The folder above this one, where the real `index.html` lies; the server under test serves the
 * temporary folder instead.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let t: TestServer;
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "quelm-dist-"));
  mkdirSync(path.join(dir, "assets"));
  // The title is the mark by which later tests tell whether they were answered with the app page.
  writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Quelm</title>");
  writeFileSync(path.join(dir, "assets", "app.js"), "console.log('app')");
  // A public address unlike the local one makes the media origin recognisable in `img-src`.
  t = await startTestServer({ staticDir: dir, publicUrl: "https://media.quelm.example" });
});
afterAll(async () => {
  await t.close();
});

/** A policy as a map of directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // `object-src 'none'; base-uri 'self'` becomes two entries, each with a list of one source. The
  // filter drops the empty piece that a trailing semicolon leaves.
  return new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("security headers", () => {
  // An app page, an API error and an asset are answered by different routes, and each must carry
  // the headers.
  it.each(["/", "/api/nothing", "/assets/app.js"])(
    "GET %s has the policy and the usual headers",
    async (url) => {
      const answer = await t.get(url);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      // Without the header the map is empty, so the checks below fail on a missing directive
      // instead of on a type error.
      const csp = directives(answer.headers["content-security-policy"] ?? "");
      expect(csp.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://media.quelm.example"]);
      expect(csp.get("connect-src")).toEqual(["'self'"]);
      expect(csp.get("default-src")).toEqual(["'self'"]);
      expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
      expect(csp.get("base-uri")).toEqual(["'self'"]);
      // Whole sources are compared, so the permitted `'wasm-unsafe-eval'` does not match.
      expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    },
  );

  it("index.html carries the same policy for the Android shell, less what a meta cannot say", async () => {
    const html = readFileSync(path.join(ROOT, "index.html"), "utf8");
    // The pattern needs `http-equiv` directly before `content`, and double quotes around the
    // policy, since its sources contain single ones. Reordering the attributes in the page makes
    // this fail.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    const page = directives(meta![1]);
    const server = directives((await t.get("/")).headers["content-security-policy"]);
    // Browsers ignore `frame-ancestors` in a meta element, so the page leaves it out.
    server.delete("frame-ancestors");
    // The media host joins img-src when the app is built with another API origin.
    server.set(
      "img-src",
      server.get("img-src")!.filter((s) => !s.startsWith("https://")),
    );
    // The order of directives is free, but the sources within each must be in the same order.
    expect(Object.fromEntries(page)).toEqual(Object.fromEntries(server));
  });

  // Helmet's default for this header is `same-origin`, with which browsers would block the images
  // on the Android shell's pages; the media route must override it.
  it("lets other origins show the media images", async () => {
    const answer = await t.get("/media/ann-1.png");
    expect(answer.status).toBe(200);
    expect(answer.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });
});

describe("static files", () => {
  // A missing file must not fall back to the app page, or a browser would get HTML where it asked
  // for a script or an image. The last row is a broken percent escape, hence 400 and not 404.
  it.each([
    ["/assets/missing.js", 404],
    ["/assets/missing.css", 404],
    ["/quelm_icon.png", 404],
    ["/assets/%E0%A4%A", 400],
  ])("GET %s answers %i, not the app", async (url, status) => {
    const answer = await rawRequest(t.url, { path: url });
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain("<title>");
    expect(answer.body).toMatchObject({ status: 0, code: status });
  });

  it("still answers screens' addresses with the app", async () => {
    // No such file exists: this path belongs to the app's own navigation, so it does get the page.
    const answer = await t.get("/history/statement");
    expect(answer.status).toBe(200);
    expect(answer.text).toContain("<title>Quelm</title>");
  });
});

describe("compression", () => {
  /** The sales list, asked for with an accept-encoding header, decoded by hand. */
  function salesList(token: string, userId: number, encoding: string) {
    const { port } = new URL(t.url);
    const pathAndQuery = `/api/sales/list?token=${token}&user_id=${userId}&fromdate=2000-01-01&todate=2099-12-31`;
    return new Promise<{ encoding: string | undefined; body: any; bytes: number }>((resolve, reject) => {
      http
        .get(
          {
            host: "127.0.0.1",
            port,
            path: pathAndQuery,
            headers: { authorization: `Bearer ${token}`, "accept-encoding": encoding },
          },
          (res) => {
            // Node's `http` does not decompress, so these are the bytes as sent. They are joined
            // before decoding, as a chunk can end anywhere in the compressed data.
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => {
              const raw = Buffer.concat(chunks);
              const enc = res.headers["content-encoding"];
              // The decoder follows the header of the answer, not what was asked for, so a label
              // that does not match the bytes fails.
              const plain =
                enc === "br" ? zlib.brotliDecompressSync(raw) : enc === "gzip" ? zlib.gunzipSync(raw) : raw;
              resolve({ encoding: enc, body: JSON.parse(plain.toString("utf8")), bytes: raw.length });
            });
          },
        )
        .on("error", reject);
    });
  }

  // Brotli wins when both are offered, and `identity` must leave `content-encoding` out
  // altogether.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("sends API answers compressed for accept-encoding %s", async (accept, expected) => {
    const user = await t.login("demo", "demo1234");
    const answer = await salesList(user.token, user.user_id, accept);
    expect(answer.encoding).toBe(expected);
    expect(answer.body).toMatchObject({ status: 1, count: 40 });
    expect(answer.body.data).toHaveLength(40);
  });
});
