/*
 * Checks that the server speaks HTTPS when given a certificate and key, both in this process
 * through `createServer` and as a separate process started from `server/main.ts`. `beforeAll` has
 * `openssl` write the pair into a temporary folder that the tests share, and `afterAll` removes
 * it. Unusable pairs must be refused while the settings are read, before any server exists.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./index.js";
import { settingsFromEnv } from "./settings.js";

/**
 * `execFileSync` throws both when the program is missing and when it exits with an error, so
 * either one skips the suite.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const dir = mkdtempSync(path.join(tmpdir(), "quelm-tls-"));
/**
 * Only the paths are fixed here. The `it.each` table below needs them while tests are being
 * collected, before `beforeAll` has written the files.
 */
const cert = path.join(dir, "cert.pem");
const key = path.join(dir, "key.pem");

/** A GET over HTTPS that trusts only `ca`; gives the status and body. */
function getTrusting(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in authorities. A self-signed certificate passes when it is given
    // as its own authority.
    const req = request(url, { ca, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed TLS handshake arrives here too, so distrust shows as a rejected promise.
    req.on("error", reject);
    req.end();
  });
}

describe.skipIf(!hasOpenssl())("HTTPS from QUELM_TLS_CERT and QUELM_TLS_KEY", () => {
  // `-nodes` leaves the key without a passphrase, so it can be read unattended. The `IP:` entry is
  // required because clients connect by address, and Node checks an address against the
  // alternative names, not the common name.
  beforeAll(() => {
    // A throwaway self-signed certificate for this machine's loopback address.
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=localhost"],
        ...["-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("serves the API and the app over HTTPS with that certificate", async () => {
    const settings = settingsFromEnv({ QUELM_TLS_CERT: cert, QUELM_TLS_KEY: key }, null);
    expect(settings.tls).toMatchObject({ certPath: cert, keyPath: key });
    // The overrides follow the spread, so the test uses a database in memory and no log whatever
    // the settings say.
    const server = createServer({ ...settings.options, dbPath: ":memory:", logger: false });
    try {
      // Port 0 lets the system choose a free port; the returned address holds the real one.
      const url = await server.listen({ port: 0, host: "127.0.0.1" });
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await getTrusting(`${url}/api/nothing-here`, readFileSync(cert, "utf8"));
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 404 });
      // Media addresses follow the scheme the server speaks.
      expect(server.publicOrigin).toBe(url);
      // A client that does not trust the certificate is refused by TLS, not served in the clear.
      await expect(getTrusting(`${url}/api/nothing-here`, "")).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  // In turn: either variable alone, a path that does not exist, a key where the certificate
  // belongs and a certificate where the key belongs. The last two are valid PEM of the wrong kind,
  // so checking for PEM markers in general would not be enough. Each message must name the
  // variable at fault.
  it.each([
    [{ QUELM_TLS_CERT: cert }, /go together/],
    [{ QUELM_TLS_KEY: key }, /go together/],
    [{ QUELM_TLS_CERT: path.join(dir, "missing.pem"), QUELM_TLS_KEY: key }, /QUELM_TLS_CERT: cannot read/],
    [{ QUELM_TLS_CERT: key, QUELM_TLS_KEY: key }, /QUELM_TLS_CERT: .* is not a PEM file/],
    [{ QUELM_TLS_CERT: cert, QUELM_TLS_KEY: cert }, /QUELM_TLS_KEY: .* is not a PEM file/],
  ])("refuses to start with %o", (env, message) => {
    expect(() => settingsFromEnv(env, null)).toThrow(message);
  });

  it("says in its start-up lines that it speaks HTTPS, and from which files", async () => {
    const text = await startUpLines({ QUELM_TLS_CERT: cert, QUELM_TLS_KEY: key });
    expect(text).toMatch(/listening on https:\/\/127\.0\.0\.1:\d+/);
    expect(text).toContain(`HTTPS:    certificate ${cert}, key ${key}`);
  });

  it("says it speaks plain HTTP without them", async () => {
    const text = await startUpLines({});
    expect(text).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
    expect(text).toContain("HTTP only");
  });
});

/** Starts `server/main.ts` on a free port with `env`, and gives what it printed once it listens. */
function startUpLines(env: Record<string, string>): Promise<string> {
  const root = path.resolve(import.meta.dirname, "..");
  // A random name gives each start its own database, inside the folder that `afterAll` removes.
  const db = path.join(dir, `db-${Math.random().toString(36).slice(2)}.sqlite`);
  // SQLite takes a file of zero bytes as an empty database.
  writeFileSync(db, "");
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QUELM_DB_PATH: db, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    // A child that fails early is also reported here, with its output so far, which includes
    // stderr.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`no start-up lines within 20 s:\n${out}`));
    }, 20000);
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      out += chunk;
    });
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      // This text marks the start-up lines as complete. The search covers all output so far,
      // because a chunk may end in the middle of the phrase.
      if (out.includes("Minimum app version")) {
        clearTimeout(timer);
        // Resolves after the exit, so the process no longer uses its database when the folder is
        // removed.
        child.once("exit", () => resolve(out));
        child.kill("SIGTERM");
      }
    });
  });
}
