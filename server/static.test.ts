/*
 * Serves a small made-up build from a temporary directory and checks which bytes and caching
 * headers come back. One server is started for the whole file, after the build has been written,
 * and is shared by the tests, which only read from it. Requests go through `get`, which leaves
 * bodies compressed so that a test can decode them itself and compare them with the source text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type QuelmServer } from "./index.js";

// A built app as the build leaves it: each text file with a .br and a .gz beside it.
const INDEX = "<!doctype html><title>Quelm</title><div id=root></div>";
/**
 * Long and repetitive, so the compressed copies are much smaller than the plain file.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(2000))});`;

let dir: string;
let server: QuelmServer;
let base: string;

function writeBuilt(file: string, text: string) {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "quelm-dist-"));
  mkdirSync(path.join(dir, "assets"));
  writeBuilt(path.join(dir, "index.html"), INDEX);
  writeBuilt(path.join(dir, "assets", "index-AbC123.js"), SCRIPT);
  server = createServer({ dbPath: ":memory:", seed: false, staticDir: dir });
  // Port 0 lets the system pick a free port; `listen` gives the resulting base URL.
  base = await server.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The answer's bytes as they came over the wire (fetch would decode them). */
function get(urlPath: string, encoding: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    request(`${base}${urlPath}`, { headers: { "accept-encoding": encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(parts) }),
      );
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

describe("the built app", () => {
  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", (b: Buffer) => b],
  ])("sends the %s file the build wrote", async (encoding, decode) => {
    const res = await get("/assets/index-AbC123.js", encoding);
    expect(res.status).toBe(200);
    // An uncompressed answer may carry no content-encoding header, so a missing one counts as
    // identity.
    expect(res.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // Without `vary`, a shared cache could hand a brotli copy to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.bytes).toString()).toBe(SCRIPT);
  });

  it("lets browsers keep hashed assets for a year and asks again for index.html", async () => {
    const asset = await get("/assets/index-AbC123.js", "br");
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The last path matches no file in the build, yet it must answer with the index page and
    // status 200.
    for (const page of ["/", "/index.html", "/some/deep/link"]) {
      const res = await get(page, "gzip");
      expect(res.status).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-cache");
      // `gunzipSync` throws on anything that is not gzip, so this also proves that the compressed
      // copy was sent.
      expect(gunzipSync(res.bytes).toString()).toBe(INDEX);
    }
  });

  it("leaves unknown API paths to the API's own answer", async () => {
    const res = await get("/api/no-such-thing", "br");
    expect(res.status).toBe(404);
    // A 404 cached for a year would hide a path added later.
    expect(res.headers["cache-control"]).not.toBe("public, max-age=31536000, immutable");
  });
});
