// A real HTTP server on 127.0.0.1 for the server-access tests: it records every request as
// received and answers with whatever the test scripted.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names and values, in the order and case they arrived. */
  rawHeaders: [string, string][];
  headers: IncomingMessage["headers"];
  body: Buffer;
  bodyText: string;
}

export interface Reply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON with the JSON content type. */
  body?: unknown;
  /** Never answer (for time-outs). */
  hang?: boolean;
  /**
   * Break the connection: "now" before any reply, "midway" after the headers and part of the
   * body, or a text that is written to the socket instead of a valid HTTP reply.
   */
  abort?: "now" | "midway" | { raw: string };
  /** Send the headers at once and the body in ten pieces spread over this many milliseconds. */
  trickleMs?: number;
}

export type Responder = (request: ReceivedRequest) => Reply;

export const json = (body: unknown, status = 200): Reply => ({ status, body });

export class ReplyServer {
  readonly requests: ReceivedRequest[] = [];
  private server: Server | null = null;
  private open = new Set<ServerResponse>();
  respond: Responder = () => json({ status: 1, code: 200, msg: "ok" });

  get origin(): string {
    const address = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  get last(): ReceivedRequest {
    return this.requests[this.requests.length - 1];
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.open.clear();
    const server = this.server;
    this.server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const body = Buffer.concat(chunks);
      const received: ReceivedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: pairs,
        headers: req.headers,
        body,
        bodyText: body.toString("utf8"),
      };
      this.requests.push(received);
      const reply = this.respond(received);
      if (reply.hang) {
        this.open.add(res);
        return;
      }
      if (reply.abort === "now") {
        res.socket?.destroy();
        return;
      }
      if (reply.abort && typeof reply.abort === "object") {
        res.socket?.end(reply.abort.raw);
        return;
      }
      const headers: Record<string, string> = { ...(reply.headers ?? {}) };
      let text = "";
      if (typeof reply.body === "string") text = reply.body;
      else if (reply.body !== undefined) {
        text = JSON.stringify(reply.body);
        headers["content-type"] ??= "application/json; charset=utf-8";
      }
      if (reply.abort === "midway") {
        headers["content-length"] = String(Buffer.byteLength(text) + 1000);
        res.writeHead(reply.status ?? 200, reply.statusText, headers);
        res.write(text.slice(0, Math.floor(text.length / 2)), () => res.socket?.destroy());
        return;
      }
      res.writeHead(reply.status ?? 200, reply.statusText, headers);
      if (reply.trickleMs) {
        this.trickle(res, text, reply.trickleMs);
        return;
      }
      res.end(text);
    });
  }

  private trickle(res: ServerResponse, text: string, ms: number) {
    this.open.add(res);
    res.flushHeaders();
    const step = Math.ceil(text.length / 10);
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      const piece = text.slice(sent, sent + step);
      sent += step;
      if (sent >= text.length) {
        clearInterval(timer);
        this.open.delete(res);
        res.end(piece);
      } else res.write(piece);
    }, ms / 10);
  }
}
