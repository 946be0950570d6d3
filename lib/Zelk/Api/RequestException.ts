import { isJsonMap } from "../CoreModel/json";
import { textForm } from "../CoreModel/text_form";

/**
 * The one error of server access: a code (12004 inside the app, -1 without a reply, otherwise
 * the server's) and a message, as a rule text but possibly a JSON object or none.
 */
export class RequestException extends Error {
  readonly code: number;
  // Wider than Error's own string message: the server may hand an object or nothing.
  declare readonly message: any;

  constructor(code: number, message: unknown) {
    super(textForm(message));
    Object.defineProperty(this, "message", { value: message, writable: false, enumerable: false });
    this.code = code;
  }

  /** "message" and "error" of the message object (a text message counts as {"message": text}). */
  get errorJson(): Record<string, string> {
    const source: Record<string, unknown> = isJsonMap(this.message)
      ? this.message
      : { message: textForm(this.message) };
    const out: Record<string, string> = {};
    if (source.message !== null && source.message !== undefined) out.message = textForm(source.message);
    if (source.error !== null && source.error !== undefined) out.error = textForm(source.error);
    return out;
  }

  /** The text to show the user. */
  get errorMessage(): string {
    const message = this.errorJson.message;
    return message !== undefined ? message : `Message: ${textForm(this.message)}`;
  }

  override toString(): string {
    return `RequestException(${this.code}, ${textForm(this.message)})`;
  }
}
RequestException.prototype.name = "RequestException";
