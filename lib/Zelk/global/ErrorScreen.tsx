import { useContext, useEffect } from "react";
import { LOAD_FAILED_MESSAGE } from "../Api/lazy";
import { InsideDialog, InsidePart } from "../Core/ErrorBoundary";
import type { ErrorDetails } from "../Core/errorDetails";
import { Zelk } from "../Core/zelk";
import { textForm } from "../CoreModel/text_form";
import { U } from "../Helper/U";
import "./error_screen.css";

const reportCode = () => import("./reportBug");

/** The report's code (the device's details, the request) loads with the screen, not before. */
function reportBug(details: ErrorDetails): void {
  reportCode()
    .then((module) => module.reportBug(details))
    .catch((error: unknown) => {
      console.log(`bug report not shown: ${textForm(error)}`);
      void U.show.nativeDialog("Error", LOAD_FAILED_MESSAGE);
    });
}

function AnnouncementIcon() {
  return (
    <svg className="zelk-error-icon" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path
        fill="currentColor"
        d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm-7 9h-2V5h2v6Zm0 4h-2v-2h2v2Z"
      />
    </svg>
  );
}

/** Shown in place of a screen that failed to draw: what failed, where, and a way to report it. */
export function ErrorScreen({ details }: { details: ErrorDetails }) {
  // Inside a dialog or a part of a screen, the screen around it keeps the one main landmark.
  const inDialog = useContext(InsideDialog);
  const inPart = useContext(InsidePart);
  const Root = inDialog || inPart ? "div" : "main";
  // Loaded while the connection that showed the failure is likely still there.
  useEffect(() => {
    reportCode().catch(() => {});
  }, []);
  return (
    <Root className="zelk-error-screen" aria-labelledby="zelk-error-title">
      <AnnouncementIcon />
      <h1 id="zelk-error-title" className="zelk-error-title">
        An application error has occurred.
      </h1>
      <section className="zelk-error-section zelk-error-message" aria-label="Error message">
        <h2 className="zelk-error-caption">Error message:</h2>
        <p className="zelk-error-text">{details.exceptionText}</p>
      </section>
      <section className="zelk-error-section zelk-error-stack" aria-label="Stack Trace">
        <h2 className="zelk-error-caption">Stack Trace:</h2>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the trace scrolls, so it must be reachable by keyboard too. */}
        <pre className="zelk-error-stack-text" tabIndex={0} data-testid="error-stack">
          {details.stackText}
        </pre>
      </section>
      <div className="zelk-error-actions">
        <button type="button" className="zelk-error-report" onClick={() => reportBug(details)}>
          Send Bug Report
        </button>
      </div>
    </Root>
  );
}

Zelk.customErrorWidget = (details) => <ErrorScreen details={details} />;
