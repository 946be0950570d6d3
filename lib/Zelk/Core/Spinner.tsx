import "./spinner.css";

/** The circular progress indicator in the brand blue: small (24 px, stroke 2) or large (the loading overlay's). */
export function Spinner({ label, large = false }: { label: string; large?: boolean }) {
  return (
    <span
      className={`zelk-spinner${large ? " zelk-spinner--large" : ""}`}
      role="progressbar"
      aria-label={label}
    />
  );
}
