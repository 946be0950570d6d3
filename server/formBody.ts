import querystring from "node:querystring";
import type { FastifyInstance } from "fastify";
import { Refusal } from "./answers.js";

/** Fields in a form body, counted from its separators without reading the form. */
export function formFieldCount(body: Buffer): number {
  if (body.length === 0) return 0;
  let count = 1;
  for (let at = body.indexOf(0x26); at !== -1; at = body.indexOf(0x26, at + 1)) count++;
  return count;
}

/**
 * Form bodies, the only kind the API takes. Each route's own body limit applies as the body arrives;
 * a form of more than `maxFields` fields is refused before it is read into an object.
 */
export function registerFormBody(app: FastifyInstance, maxFields: number): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_req, body: Buffer, done) => {
      if (formFieldCount(body) > maxFields) {
        done(new Refusal(413, `The request has too many fields (at most ${maxFields}).`), undefined);
        return;
      }
      done(null, querystring.parse(body.toString("utf8"), "&", "=", { maxKeys: 0 }));
    },
  );
}
