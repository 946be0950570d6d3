import { Component, createContext, type ErrorInfo, type ReactNode } from "react";
import { type ErrorDetails, type ErrorWidgetBuilder, errorDetailsOf } from "./errorDetails";
import "./error_boundary.css";

/** What draws a failed part in place of its content: plain texts until the root installs the app's screen. */
export function plainErrorWidget(details: ErrorDetails): ReactNode {
  return <PlainError details={details} />;
}

function PlainError({ details }: { details: ErrorDetails }) {
  return (
    <main className="zelk-plain-error">
      <h1>An application error has occurred.</h1>
      <p>{details.exceptionText}</p>
      <pre>{details.stackText}</pre>
    </main>
  );
}

export const ErrorWidget: { builder: ErrorWidgetBuilder } = { builder: plainErrorWidget };

/** True inside a dialog: a failure there is not the screen's main content. */
export const InsideDialog = createContext(false);

/** True inside a part of a screen (a tab's page, a screen's body): the error screen fills that part only. */
export const InsidePart = createContext(false);

interface BoundaryState {
  details: ErrorDetails | null;
}

/** If the error screen itself fails, its texts are still shown. */
class LastResort extends Component<{ details: ErrorDetails; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PlainError details={this.props.details} /> : this.props.children;
  }
}

/** Draws the error screen in place of its children when they fail to draw. */
export class ErrorBoundary extends Component<
  {
    children: ReactNode;
    onCaught?: () => void;
    /** Around a part of a screen, so the frame around it (header, tab bar, back) stays. */
    part?: boolean;
  },
  BoundaryState
> {
  override state: BoundaryState = { details: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { details: errorDetailsOf(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (this.state.details?.stackText === "" && info.componentStack) {
      this.setState({ details: errorDetailsOf(error, info.componentStack) });
    }
    this.props.onCaught?.();
  }

  override render() {
    const { details } = this.state;
    if (details === null) return this.props.children;
    let screen: ReactNode;
    try {
      screen = ErrorWidget.builder(details);
    } catch {
      screen = <PlainError details={details} />;
    }
    const shown = <LastResort details={details}>{screen}</LastResort>;
    return this.props.part ? <InsidePart.Provider value={true}>{shown}</InsidePart.Provider> : shown;
  }
}
