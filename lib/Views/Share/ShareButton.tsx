import "./share.css";

/** Our own share mark: three dots joined by two lines. */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <g fill="currentColor">
        <circle cx="18" cy="5" r="2.6" />
        <circle cx="6" cy="12" r="2.6" />
        <circle cx="18" cy="19" r="2.6" />
      </g>
      <path d="M8.2 10.8 15.8 6.3M8.2 13.2l7.6 4.5" stroke="currentColor" strokeWidth="1.8" fill="none" />
    </svg>
  );
}

/** The header's share action. */
export function ShareButton({ label, onShare }: { label: string; onShare: () => void }) {
  return (
    <button type="button" className="share-action" aria-label={label} onClick={onShare}>
      <ShareIcon />
    </button>
  );
}
