import { textForm } from "../CoreModel/text_form";
import { RequestException } from "./RequestException";

/** The HTTP client's failure as far as this module needs it. */
interface ClientFailure {
  isAxiosError: true;
  response?: unknown;
  message?: string;
  code?: string;
}

function isClientFailure(error: unknown): error is ClientFailure {
  return typeof error === "object" && error !== null && (error as ClientFailure).isAxiosError === true;
}

/** The text form of a client failure; some failures (a refused connection) carry only a code. */
function failureText(error: unknown): string {
  if (isClientFailure(error) && !error.message && error.code) return `${String(error)} ${error.code}`.trim();
  return textForm(error);
}

/**
 * Behind every call of the HTTP client: a failure that carries a reply (a status outside 200
 * to 299) gives that reply; anything else ends the call with code -1.
 */
export async function onErrorCatched<R = unknown>(error: unknown): Promise<R> {
  if (isClientFailure(error) && error.response) return error.response as R;
  throw new RequestException(-1, failureText(error));
}
