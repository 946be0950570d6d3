import querystring from "node:querystring";
import type { FastifyInstance } from "fastify";
import { Refusal } from "./answers.js";

// A leading U+FEFF is text like any other here, not a byte-order mark to drop.
const UTF8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const hex = (byte: number) =>
  byte >= 0x30 && byte <= 0x39
    ? byte - 0x30
    : (byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x66
      ? (byte | 0x20) - 0x57
      : -1;

/** The bytes of a form value with its %XX escapes decoded; a "%" not followed by two hex digits stays. */
export function unescapeBytes(bytes: Buffer): Buffer {
  const out = Buffer.alloc(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const high = bytes[i] === 0x25 && i + 2 < bytes.length ? hex(bytes[i + 1]) : -1;
    const low = high >= 0 ? hex(bytes[i + 2]) : -1;
    if (low >= 0) {
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = bytes[i];
    }
  }
  return out.subarray(0, length);
}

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
      // Text that is not UTF-8, as sent or once unescaped, is refused: read anyway, it would be stored
      // with replacement characters (U+FFFD) in place of what was typed.
      let unreadable = false;
      const decode = (text: string) => {
        try {
          return UTF8.decode(unescapeBytes(Buffer.from(text, "utf8")));
        } catch {
          unreadable = true;
          return "";
        }
      };
      let form: querystring.ParsedUrlQuery | undefined;
      try {
        form = querystring.parse(UTF8.decode(body), "&", "=", { maxKeys: 0, decodeURIComponent: decode });
      } catch {
        unreadable = true;
      }
      if (unreadable || form === undefined) {
        done(new Refusal(400, "The request could not be read: its text is not UTF-8."), undefined);
        return;
      }
      done(null, form);
    },
  );
}
