import "./text_field.css";
import type { HTMLInputTypeAttribute } from "react";

export interface TextFieldProps {
  /** The grey hint shown while the field is empty; also the field's accessible name, unless `label`. */
  hint?: string;
  /** The field's accessible name where it shows no hint (a label stands beside it). */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  /** "password" shows each character as a dot. */
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "email" | "tel" | "numeric";
  autoComplete?: string;
  className?: string;
}

/** A plain text field: the text is kept exactly as typed (no capitals, no corrections). */
export function TextField({
  hint,
  label,
  value,
  onChange,
  type = "text",
  inputMode,
  autoComplete,
  className,
}: TextFieldProps) {
  return (
    <input
      className={className ?? "zelk-text-field"}
      type={type}
      inputMode={inputMode}
      placeholder={hint}
      aria-label={label ?? hint}
      autoComplete={autoComplete ?? "off"}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
