// Helpers for tests that talk to a real server over HTTP.
import http from "node:http";
import { createServer, type QuelmServer, type ServerOptions } from "./index.js";

export const APP_VERSION = "1.0.0";

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or undefined when the text is not valid JSON; `text` holds the answer either
   * way.
   */
  body: any;
  text: string;
  contentType: string;
  headers: Record<string, string>;
}

export interface TestServer {
  server: QuelmServer;
  url: string;
  post(path: string, fields: Record<string, string> | string, opts?: RequestOpts): Promise<Answer>;
  get(path: string, opts?: RequestOpts): Promise<Answer>;
  /** Signs in through the API; gives the user record (with its token). */
  login(username: string, password: string): Promise<any>;
  /**
   * Whoever started the server must call this, or it goes on listening after the test.
   */
  close(): Promise<void>;
}

export interface RequestOpts {
  /** Sent as "authorization: Bearer <token>". */
  token?: string;
  headers?: Record<string, string>;
  contentType?: string;
}

/**
 * `opts.headers` is spread last, so a test can replace a default, but only by spelling its name in
 * the same case: object keys are case-sensitive, and `fetch` would join "device-id" and
 * "Device-ID" into one value.
 */
function headersFor(opts: RequestOpts): Record<string, string> {
  return {
    accept: "application/json",
    "Device-OS": "android",
    "Device-ID": "test-device",
    "App-Version": APP_VERSION,
    "App-Locale": "en",
    ...(opts.token !== undefined ? { authorization: `Bearer ${opts.token}` } : {}),
    ...opts.headers,
  };
}

async function read(res: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    status: res.status,
    body,
    text,
    contentType: res.headers.get("content-type") ?? "",
    headers: Object.fromEntries(res.headers.entries()),
  };
}

/** Starts a server on a free loopback port with an in-memory database (seeded unless told otherwise). */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // The spread comes second, so a test can pass its own `dbPath`.
  const server = createServer({ dbPath: ":memory:", ...options });
  const url = await server.listen({ port: 0, host: "127.0.0.1" });
  // A string body goes out as it is, for malformed or non-form input; an object is form-encoded.
  // The content type is set before `headersFor`, so `opts.headers` can override it.
  const post = async (path: string, fields: Record<string, string> | string, opts: RequestOpts = {}) =>
    read(
      await fetch(`${url}${path}`, {
        method: "POST",
        headers: {
          "content-type": opts.contentType ?? "application/x-www-form-urlencoded",
          ...headersFor(opts),
        },
        body: typeof fields === "string" ? fields : new URLSearchParams(fields).toString(),
      }),
    );
  const get = async (path: string, opts: RequestOpts = {}) =>
    read(await fetch(`${url}${path}`, { headers: headersFor(opts) }));
  return {
    server,
    url,
    post,
    get,
    async login(username, password) {
      const answer = await post("/api/login", { username, password });
      // Checks the body, since a failed sign-in can also come with HTTP 200, and throws here so
      // that a test does not carry on without a token.
      if (answer.body?.status !== 1) throw new Error(`Login of ${username} failed: ${answer.text}`);
      return answer.body.data;
    },
    close: () => server.close(),
  };
}

/** A request sent exactly as given (path not normalised, any headers), through node:http. */
export function rawRequest(
  baseUrl: string,
  opts: {
    method?: string;
    path: string;
    /**
     * Only App-Version is filled in by default, unlike with `post` and `get`; a request without a
     * Device-ID can be sent this way.
     */
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Another loopback address to send from ("127.0.0.2"), as another client would. */
    localAddress?: string;
  },
): Promise<Answer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        method: opts.method ?? "GET",
        path: opts.path,
        localAddress: opts.localAddress,
        headers: { "App-Version": APP_VERSION, ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // Chunks are joined before decoding, because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            body,
            text,
            contentType: String(res.headers["content-type"] ?? ""),
            headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
          });
        });
      },
    );
    // Rejects when the connection fails; an HTTP error status still resolves, as an ordinary
    // answer.
    req.on("error", reject);
    req.end(opts.body);
  });
}
