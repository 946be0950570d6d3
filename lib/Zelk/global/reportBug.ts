import { sendBugReport } from "../Api/api_error";
import type { ErrorDetails } from "../Core/errorDetails";
import { Zelk } from "../Core/zelk";
import { textForm } from "../CoreModel/text_form";
import { U } from "../Helper/U";
import { type Failure, FailureCapture, nothingShownFor, searchFailureText } from "../Utilities/failureReport";

let sending = false;

/**
 * Sends one report; the toast names the number the promoter can quote. A tap while a report is on
 * its way sends nothing more, and a failure the global handler left unsaid is said here.
 */
export async function reportBug(details: ErrorDetails): Promise<void> {
  if (sending) return;
  sending = true;
  const capture = new FailureCapture(Zelk.onFailed);
  try {
    const id = await sendBugReport(details.exceptionText, details.stackText, capture.hook);
    if (id !== null) U.show.toast(`Bug Report Send Successfully.\n*Refer ID: ${id}`);
    // Said without holding the button: the promoter may tap again at once.
    else if (capture.failure) void sayUnsaid(capture.failure);
  } catch (error) {
    console.log(`bug report not shown: ${textForm(error)}`);
  } finally {
    sending = false;
  }
}

async function sayUnsaid(failure: Failure): Promise<void> {
  try {
    if (await nothingShownFor(failure)) await U.show.nativeDialog("Error", searchFailureText(failure));
  } catch (error) {
    console.log(`bug report failure not shown: ${textForm(error)}`);
  }
}
