// The Fastify instance and what happens before a request reaches a route: time-outs, connection
// limits, framing errors and the form body parser.
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { refusalBody } from "./answers.js";
import { registerConnectionLimits } from "./connections.js";
import { registerFormBody } from "./formBody.js";
import type { Limits } from "./limits.js";

/** Hides the token in logged URLs, by the parameter's decoded name ("%74oken" is "token" too). */
export function maskedUrl(url: string): string {
  const at = url.indexOf("?");
  if (at === -1) return url;
  const params = url
    .slice(at + 1)
    .split("&")
    .map((param) => {
      const eq = param.indexOf("=");
      const rawName = eq === -1 ? param : param.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replaceAll("+", " "));
      } catch {
        name = rawName;
      }
      return name.trim().toLowerCase() === "token" ? `${rawName}=***` : param;
    });
  return `${url.slice(0, at + 1)}${params.join("&")}`;
}

/** A raw HTTP answer with the envelope, for requests that never became requests (bad framing, time-outs). */
function rawEnvelope(status: number, reason: string, msg: string, head: boolean): string {
  const body = JSON.stringify(refusalBody("envelope", status, msg, status));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? "" : body}`
  );
}

/** Bytes that are not HTTP, headers too large, requests too slow: still the envelope. */
function clientErrorHandler(error: Error, socket: Socket) {
  const err = error as Error & { code?: string; rawPacket?: Buffer };
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  // Not when an answer to this connection's last request is already on its way (as Node does).
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    // An answer to HEAD has no body.
    const head = err.rawPacket?.subarray(0, 5).toString("latin1") === "HEAD ";
    socket.write(
      err.code === "ERR_HTTP_REQUEST_TIMEOUT" || err.code === "ERR_HTTP_HEADERS_TIMEOUT"
        ? rawEnvelope(408, "Request Timeout", "The request took too long to arrive.", head)
        : err.code === "HPE_HEADER_OVERFLOW"
          ? rawEnvelope(431, "Request Header Fields Too Large", "The request headers are too large.", head)
          : rawEnvelope(400, "Bad Request", "The request could not be read.", head),
    );
  }
  socket.destroy();
}

/** A Fastify instance with the transport limits, reading only form bodies. */
export function createTransport(
  limits: Limits,
  logger: boolean,
  tls?: { cert: string | Buffer; key: string | Buffer },
): FastifyInstance {
  const serverTimeouts = {
    headersTimeout: limits.requestTimeoutMs,
    // How often Node looks for requests past their time; by default only every 30 s.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.requestTimeoutMs / 4)),
  };
  const app = Fastify({
    bodyLimit: limits.bodyBytes,
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: serverTimeouts,
    // The HTTPS server takes the same timeouts beside its certificate. Typed as the plain server's:
    // the routes see the same requests either way.
    ...((tls ? { https: { ...tls, ...serverTimeouts } } : {}) as object),
    // close() ends open keep-alive connections instead of waiting for clients to drop them.
    forceCloseConnections: true,
    clientErrorHandler,
    // Requests Fastify cannot route at all (a malformed path, say).
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply)
        .code(400)
        .send(refusalBody("envelope", 400, "The request could not be read.", 400));
    },
    logger: logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskedUrl(req.url) }),
          },
        }
      : false,
  });

  registerConnectionLimits(app.server, limits);

  // Only form bodies are part of the contract.
  app.removeAllContentTypeParsers();
  registerFormBody(app, limits.maxFormFields);
  return app;
}
