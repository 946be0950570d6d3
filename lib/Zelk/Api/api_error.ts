import type { FailureHook } from "../Core/types";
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

function startHook(onFailed: FailureHook, code: number, message: string): void {
  // Started, not awaited: the caller goes on while the hook shows its dialog.
  try {
    Promise.resolve(onFailed(code, "ObjectException", message)).catch((hookError: unknown) => {
      console.log(`failure hook failed: ${textForm(hookError)}`);
    });
  } catch (hookError) {
    console.log(`failure hook failed: ${textForm(hookError)}`);
  }
}

/** The first frame of a stack trace ("at Product.fromJson ..."), trimmed; "" without one. */
export function firstStackFrame(stack: string | undefined): string {
  if (!stack) return "";
  const lines = stack.split("\n");
  const v8 = lines.find((line) => /^\s*at\s/.test(line));
  if (v8 !== undefined) return v8.trim();
  // Other engines write "name@file:line:column" frames, without a header line.
  const other = lines.find((line) => line.includes("@"));
  return other !== undefined ? other.trim() : "";
}

/** Reports whatever a call to the server threw to `onFailed`, once, and gives it as a RequestException. */
export function onObjectException(thrown: unknown, onFailed: FailureHook): RequestException {
  if (thrown instanceof RequestException) {
    startHook(onFailed, thrown.code, thrown.errorMessage);
    return thrown;
  }
  if (thrown instanceof TypeError) {
    const message = `${thrown.message}\n\nThrowExpression\n${firstStackFrame(thrown.stack)}`;
    startHook(onFailed, 12004, message);
    console.log(message);
  } else {
    startHook(onFailed, 12004, textForm(thrown));
  }
  return new RequestException(12004, textForm(thrown));
}
