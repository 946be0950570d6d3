import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useState } from "react";
import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { watchDayChange } from "../../Zelk/Core/dayChange";
import { focusPage } from "../../Zelk/Core/RootNavigator";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { assetUrl } from "../../Zelk/Helper/assets";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";
import type { FocusNode } from "./FocusNode";
import { NewWarrantyController, type WarrantyField } from "./NewWarrantyController";
import "./new_warranty.css";

/** A field's content: its text, and where typing goes (none for a read-only row). */
interface TextEditing {
  text: string;
  onChange?: (text: string) => void;
}

interface RowOptions {
  TEC?: TextEditing;
  focusNode?: FocusNode;
  optionWidget?: ReactNode;
  readOnly?: boolean;
  /** A small line under the field. */
  hint?: string | null;
  /** The last field to type in: the keyboard's action key leaves it rather than going on. */
  last?: boolean;
}

function Row({
  label,
  value,
  isTextField,
  TEC,
  focusNode,
  optionWidget,
  readOnly = false,
  hint,
  last = false,
}: RowOptions & { label: string; value: string; isTextField: boolean }) {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div className={`nw-row${optionWidget ? " nw-row--option" : ""}`}>
      <label className="nw-label" htmlFor={isTextField ? id : undefined}>
        {label}
      </label>
      {isTextField ? (
        <input
          id={id}
          className="nw-field"
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          readOnly={readOnly}
          // Shown, not edited: Tab goes from one field that takes typing to the next.
          tabIndex={readOnly ? -1 : undefined}
          aria-describedby={hint ? hintId : undefined}
          aria-invalid={hint ? true : undefined}
          value={TEC?.text ?? ""}
          onChange={(e) => TEC?.onChange?.(e.target.value)}
          onFocus={() => focusNode?.setFocused(true)}
          onBlur={(e) => {
            // The window lost the focus (another app, the notification shade), not the field: the
            // typing goes on when the promoter comes back, so nothing is looked up yet.
            if (document.activeElement === e.currentTarget) return;
            focusNode?.setFocused(false);
          }}
          // The keyboard's action key goes on to the next field to type in ("Next"), and leaves the
          // last one ("Done"); leaving the IMEI field looks it up.
          enterKeyHint={readOnly ? undefined : last ? "done" : "next"}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            const field = e.currentTarget;
            const fields = [
              ...(field
                .closest(".nw-body")
                ?.querySelectorAll<HTMLInputElement>("input.nw-field:not([readonly])") ?? []),
            ];
            const next = fields[fields.indexOf(field) + 1];
            if (next) {
              e.preventDefault();
              next.focus();
            } else {
              // The keyboard closes; the focus stays on the screen, not lost to the document.
              field.blur();
              const page = field.closest<HTMLElement>(".zelk-page");
              if (page) focusPage(page);
            }
          }}
        />
      ) : (
        <span className="nw-value">{value}</span>
      )}
      {optionWidget ? <div className="nw-option">{optionWidget}</div> : null}
      {hint ? (
        <p className="nw-hint" id={hintId} role="status">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** One row: label, then the value text or its field, then an optional control. */
export function rowDisplay(label: string, value: string, isTextField: boolean, options: RowOptions = {}) {
  return <Row key={label} label={label} value={value} isTextField={isTextField} {...options} />;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="nw-section" aria-labelledby={id}>
      <h2 className="nw-section-title" id={id}>
        {title}
      </h2>
      <div className="nw-rows">{children}</div>
    </section>
  );
}

function scanner(c: NewWarrantyController): ReactNode {
  return (
    <button type="button" className="nw-scan" aria-label="Scan IMEI" onClick={() => void c.scanImei()}>
      <img src={assetUrl("lib/assets/imei_scan.png")} alt="" width={30} height={30} />
    </button>
  );
}

/** Now, drawn again when the day changes: the form may stay open past midnight. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const watch = watchDayChange(() => setToday(new Date()));
    return () => watch.dispose();
  }, []);
  return today;
}

const NewWarrantyBody = observer(function NewWarrantyBody({ c }: { c: NewWarrantyController }) {
  const today = useToday();
  const edit = (field: WarrantyField): TextEditing => ({
    text: c[field],
    onChange: (text) => c.setField(field, text),
  });
  const shown = (text: string): TextEditing => ({ text });
  return (
    <div className="nw-body">
      <Section title="Device Information">
        {rowDisplay("Model", "", true, { TEC: shown(c.model), readOnly: true })}
        {rowDisplay("Amount", "", true, { TEC: shown(c.amount), readOnly: true })}
        {rowDisplay("Point", "", true, { TEC: shown(c.point), readOnly: true })}
        {rowDisplay("IMEI No", "", true, {
          TEC: edit("imei"),
          focusNode: c.imeiFocus,
          optionWidget: scanner(c),
          hint: c.imeiHint,
        })}
      </Section>
      <Section title="Warranty Details">
        {rowDisplay("Date", formatDateTime(today.toISOString()), false)}
        {rowDisplay("Invoice", "", true, { TEC: edit("invoice") })}
      </Section>
      <Section title="Customer Information">
        {rowDisplay("Name", "", true, { TEC: edit("customerName") })}
        {rowDisplay("Phone Number", "", true, { TEC: edit("phoneNumber") })}
        {rowDisplay("Email", "", true, { TEC: edit("email"), last: true })}
      </Section>
    </div>
  );
});

function header(c: NewWarrantyController) {
  return customAppBar("NEW WARRANTY", {
    withBackBtn: true,
    optionWidget: (
      <button type="button" className="nw-submit" onClick={() => void c.sumbit()}>
        SUBMIT
      </button>
    ),
  });
}

export function NewWarrantyPage() {
  return (
    <ZelkScaffold
      controller={NewWarrantyController}
      backgroundImage
      header={header}
      body={(c) => <NewWarrantyBody c={c} />}
    />
  );
}
