import type { FailureHook } from "../Core/types";
import { environmentName } from "../Core/zelk_locker";
import { NullModel } from "../CoreModel/NullModel";
import { textForm } from "../CoreModel/text_form";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { AppLanguage } from "../i18n/LabelUtil";
import { currentUser } from "../session/current_user";
import { UtilsDate } from "../Utilities/UtilsDate";
import { requestFilter } from "./pipeline";
import { RequestException } from "./RequestException";
import { HeaderType, RequestTask } from "./RequestTask";

// The pipeline's own catch lives apart, so that the pipeline does not depend on the bug report.
export { onErrorCatched } from "./client_error";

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

// ----- bug report

/** Everything the bug report says about the app, the device, the user and the time. */
export interface BugReportContext {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  environmentName: string | null;
  deviceID: string | null;
  platform: string | null;
  osVersion: string | null;
  model: string | null;
  locale: { name: string; code: string; version: string } | null;
  user: { firstName: string; lastName: string; userID: number } | null;
  date: string | null;
  time: string | null;
}

const text = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? "null" : String(value);

/** The report as the server files it: one plain text, values that are missing written "null". */
export function bugReportText(context: BugReportContext, errorText: string, stackText: string): string {
  const { locale, user } = context;
  return (
    `═════ Mobile App Bug Report ═════\n    appName: ${text(context.appName)}` +
    `\n    packageName: ${text(context.packageName)}` +
    `\n    version: ${text(context.version)}` +
    `\n    environmentName: ${text(context.environmentName)}` +
    `\n    deviceID: ${text(context.deviceID)}` +
    `\n    platform: ${text(context.platform)}` +
    `\n    osVersion: ${text(context.osVersion)}` +
    `\n    model: ${text(context.model)}` +
    `\n\n    localeLanguage: ${text(locale?.name)}` +
    `\n    localeCode: ${text(locale?.code)}` +
    `\n    localeVersion: ${text(locale?.version)}` +
    `\n\n    userFirstName: ${text(user?.firstName)}` +
    `\n    userLastName: ${text(user?.lastName)}` +
    `\n    userID: ${text(user?.userID)}` +
    `\n\n    Date: ${text(context.date)}` +
    `\n    Time: ${text(context.time)}` +
    `\n\n    Error message:\n    ${errorText}` +
    `\n\n    Stack Trace:\n    ${stackText}` +
    "\n═════════════════════════════════\n"
  );
}

/** A fact that is not known ("" before start-up gathered it, or unreadable) counts as missing. */
function fact(read: () => string): string | null {
  try {
    const value = read();
    return value === "" ? null : value;
  } catch {
    return null;
  }
}

function stored(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** What the report says right now; nothing here may stop the report. */
export async function currentBugReportContext(): Promise<BugReportContext> {
  const locale = await AppLanguage.localeInfo.catch(() => null);
  const user = currentUser();
  const dates = new UtilsDate();
  return {
    appName: fact(() => DevicePreferences.appName),
    packageName: fact(() => DevicePreferences.packageName),
    version: fact(() => DevicePreferences.appVersion),
    environmentName: stored(() => environmentName.read()),
    deviceID: fact(() => DevicePreferences.deviceID),
    platform: fact(() => DevicePreferences.osWord),
    osVersion: fact(() => DevicePreferences.osRelease),
    model: fact(() => DevicePreferences.model),
    locale: locale ? { name: locale.name, code: locale.code, version: locale.version } : null,
    user: user ? { firstName: user.firstName, lastName: user.lastName, userID: user.userID } : null,
    date: fact(() => dates.getCurrentDateForLog()),
    time: fact(() => dates.getCurrentTimeForLog()),
  };
}

/** The longest error or stack text a report carries: the server refuses reports over 64 KB as sent. */
export const REPORT_TEXT_LIMIT = 8000;

/** A text cut to the limit, saying how much was left out, so that an oversized failure can still be reported. */
export function cutForReport(text: string): string {
  if (text.length <= REPORT_TEXT_LIMIT) return text;
  return `${text.slice(0, REPORT_TEXT_LIMIT)}
    [${text.length - REPORT_TEXT_LIMIT} more characters left out]`;
}

export const NO_REPORT_NUMBER = "The server did not give a report number. Please try again.";

/** Sends a bug report; gives the number under which the server filed it, or null. */
export async function sendBugReport(
  errorText: string,
  stackText: string,
  onFailed: FailureHook,
): Promise<number | null> {
  const context = await currentBugReportContext();
  const description = bugReportText(context, cutForReport(errorText), cutForReport(stackText));
  try {
    const task = RequestTask.set("/log/bug", HeaderType.standard, { body: { description } });
    const response = await requestFilter(new NullModel(), task);
    const id = response.data?.id;
    // An answer without a number files nothing the promoter could quote: say so.
    if (id === null || id === undefined) throw new RequestException(12004, NO_REPORT_NUMBER);
    return id;
  } catch (thrown) {
    onObjectException(thrown, onFailed);
    return null;
  }
}
