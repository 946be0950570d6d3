import type { FailureHook } from "../Core/types";
import { failureText, looksLikeHtml } from "./failureText";

/** One failure as the hook heard it, and what the hook answered. */
export interface Failure {
  readonly code: number;
  readonly message: string;
  /** The hook's answer: for the global handler, true when it showed nothing. */
  readonly handled: Promise<boolean>;
}

/**
 * Wraps a failure hook for one call: the failure is passed on unchanged, and kept, so that the
 * screen can tell a failed request from an empty answer afterwards.
 */
export class FailureCapture {
  failure: Failure | null = null;

  constructor(private readonly next: FailureHook) {}

  readonly hook: FailureHook = (...args) => {
    const handled = this.next(...args);
    const [code, , message] = args;
    this.failure = { code, message, handled: Promise.resolve(handled).catch(() => false) };
    return handled;
  };
}

export const UNREADABLE_ANSWER = "The server sent an answer the app could not read.";
export const NO_ANSWER = "The server did not answer. Please check your connection and try again.";
export const SERVER_FAILED = "The server could not complete the request. Please try again later.";
export const SUBMIT_FAILED = "Something went wrong. Please try again later";

/** No connectivity, or a failure inside the app. */
const APP_SIDE = 12004;
/** No reply. */
const NO_REPLY = -1;

/**
 * A message that is the app's own inside story rather than anything for the promoter: a mapping
 * failure with its stack frame, the JSON reader's complaint about a text page, or an HTML page.
 */
export function holdsInternals(message: string): boolean {
  return (
    message.includes("ThrowExpression") ||
    /^SyntaxError\b/.test(message) ||
    /\bis not valid JSON\b/.test(message) ||
    looksLikeHtml(message)
  );
}

/** A message with nothing to say ("null" is the text form of an answer without one). */
function isBlank(message: string): boolean {
  const text = message.trim();
  return text === "" || text === "null";
}

/** A failure's message as this app's dialogs show it: readable, and at most 300 characters. */
export function shownMessage(message: string): string {
  return holdsInternals(message) ? UNREADABLE_ANSWER : failureText(message);
}

/** The global handler showed nothing for this failure: a server error (500) or a code it does not know. */
export async function nothingShownFor(failure: Failure): Promise<boolean> {
  return failure.code === 500 || (await failure.handled) === true;
}

/** The search's "Error" text for a failure the global handler left unsaid. */
export function searchFailureText(failure: Pick<Failure, "code" | "message">): string {
  if (failure.code === NO_REPLY) return NO_ANSWER;
  if (failure.code === 500 || isBlank(failure.message)) return SERVER_FAILED;
  return shownMessage(failure.message);
}

/** The forget-password "Warning" text: the server's reason, or what the failure was. */
export function refusalText(failure: Pick<Failure, "code" | "message">): string {
  if (failure.code === NO_REPLY) return NO_ANSWER;
  if (isBlank(failure.message)) return SERVER_FAILED;
  return shownMessage(failure.message);
}

/**
 * The server refused with a reason of its own (an envelope's "msg" or error): not a missing
 * connection, no reply, or an answer the app could not read.
 */
export function serverReason(failure: Pick<Failure, "code" | "message"> | null): string | null {
  if (!failure || failure.code === APP_SIDE || failure.code === NO_REPLY) return null;
  if (isBlank(failure.message) || holdsInternals(failure.message)) return null;
  return failureText(failure.message);
}

/**
 * A failure told in a dialog or beside a form: the server's reason, a proxy's error page as its
 * text, and the app's own failures (no answer, a blank or unreadable one) in plain words.
 */
export function plainFailureText(failure: Pick<Failure, "code" | "message">): string {
  return looksLikeHtml(failure.message) ? failureText(failure.message) : refusalText(failure);
}

/** What the "Error" dialog says when a sale was not added: the server's reason, or the generic text. */
export function submitFailureText(failure: Pick<Failure, "code" | "message"> | null): string {
  return serverReason(failure) ?? SUBMIT_FAILED;
}
