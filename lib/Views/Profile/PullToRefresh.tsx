import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import type { RefreshState } from "./refresh_state";
import "./pull_to_refresh.css";

/** How far the content must be pulled (after damping) to start a refresh, and how far it can go. */
export const TRIGGER_PX = 64;
const MAX_PX = 96;
const DAMPING = 0.5;

interface Props {
  state: RefreshState;
  onRefresh: () => unknown;
  children: ReactNode;
  className?: string;
}

/**
 * A scrolling column that can be pulled down (touch or mouse drag) when it is at its top; past the
 * trigger distance, releasing it starts a refresh. The indicator shows while pulling and refreshing.
 */
export const PullToRefresh = observer(function PullToRefresh({
  state,
  onRefresh,
  children,
  className,
}: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // The release reads the last distance even when no redraw came between the last move and it.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };

  const begin = (y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number, capture?: () => void) => {
    if (start.current === null) return;
    const dy = y - start.current;
    // Only a real drag takes the pointer: a plain click still reaches the row under it.
    if (dy > 8) capture?.();
    setPull(dy > 0 ? Math.min(MAX_PX, dy * DAMPING) : 0);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled.current >= TRIGGER_PX && !state.refreshing) {
      state.begin();
      void onRefresh();
    }
    setPull(0);
  };

  const shown = pull > 0 || state.refreshing;
  const offset = state.refreshing ? TRIGGER_PX : pull;
  const progress = Math.min(1, pull / TRIGGER_PX);
  return (
    <div className="ptr">
      <div
        className={`ptr-indicator${shown ? " ptr-indicator--shown" : ""}${pull > 0 ? " ptr-indicator--dragging" : ""}`}
        style={{ transform: `translate(-50%, ${offset - 44}px)` }}
        role="progressbar"
        aria-label="Refreshing"
        aria-hidden={!shown}
        data-testid="refresh-indicator"
        data-state={state.refreshing ? "refreshing" : pull > 0 ? "pulling" : "idle"}
      >
        <svg
          viewBox="0 0 24 24"
          width="22"
          height="22"
          className={state.refreshing ? "ptr-spin" : undefined}
          style={{ transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + 0.6 * progress }}
          aria-hidden="true"
        >
          <path
            d="M12 4a8 8 0 1 0 8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
          />
          <path d="M20 4v5h-5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </div>
      <div
        ref={scroller}
        className={`ptr-scroller${className ? ` ${className}` : ""}`}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => {
          if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY);
        }}
        onPointerMove={(e) => {
          if (e.pointerType !== "mouse") return;
          const { currentTarget, pointerId } = e;
          move(e.clientY, () => {
            if (!currentTarget.hasPointerCapture(pointerId)) currentTarget.setPointerCapture(pointerId);
          });
        }}
        onPointerUp={(e) => {
          if (e.pointerType === "mouse") end();
        }}
        onPointerLeave={(e) => {
          if (e.pointerType === "mouse") end();
        }}
      >
        <div
          className={`ptr-content${pull > 0 ? " ptr-content--dragging" : ""}`}
          style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
        >
          {children}
        </div>
      </div>
    </div>
  );
});
