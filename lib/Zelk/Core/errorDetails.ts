import type { ReactNode } from "react";
import { textForm } from "../CoreModel/text_form";

/** A failure while drawing, as the error screen is given it: only texts, so showing them cannot fail. */
export interface ErrorDetails {
  /** The failure's text form ("Error: ..." for an error, the value's text for anything else thrown). */
  readonly exceptionText: string;
  /** The stack trace at the failure; the component stack when the failure carried none; "" without either. */
  readonly stackText: string;
}

export type ErrorWidgetBuilder = (details: ErrorDetails) => ReactNode;

function safely(read: () => string, fallback: string): string {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The details of whatever was thrown, even a value that is not an error or whose text form fails. */
export function errorDetailsOf(thrown: unknown, componentStack?: string | null): ErrorDetails {
  const exceptionText = safely(() => textForm(thrown), "An unknown error was thrown.");
  const ownStack = safely(() => {
    const stack = (thrown as { stack?: unknown } | null | undefined)?.stack;
    return typeof stack === "string" ? stack : "";
  }, "");
  const stackText = ownStack.trim() !== "" ? ownStack : (componentStack ?? "").replace(/^\n+/, "");
  return { exceptionText, stackText };
}
