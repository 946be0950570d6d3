/*
 * Shows a calendar in a dialog and resolves to the day chosen, or to undefined when it is left
 * without one. A tap on a day only changes the calendar's own state; the date reaches the caller
 * when OK closes the dialog with it.
 */
import { format, startOfDay } from "date-fns";
import { useState } from "react";
import { DayPicker, type Modifiers } from "react-day-picker";
import "react-day-picker/style.css";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import type { DatePickerOptions } from "./datePickerOptions";
import "./datePicker.css";

/** A day's name starts with the number it shows: "5 Tuesday, March 2024, today". */
function labelDayButton(date: Date, modifiers: Modifiers): string {
  // This replaces the calendar's own label, so the states for today and selected have to be added
  // by hand below.
  let label = `${date.getDate()} ${format(date, "EEEE, MMMM yyyy")}`;
  if (modifiers.today) label += ", today";
  if (modifiers.selected) label += ", selected";
  return label;
}

function Calendar({ options, close }: { options: DatePickerOptions; close: (result?: Date) => void }) {
  const { first, last } = options;
  const [selected, setSelected] = useState<Date>(options.initial);
  // Kept apart from the selected day, so that browsing to another month leaves the choice as it
  // was.
  const [month, setMonth] = useState<Date>(options.initial);
  const today = new Date();
  return (
    <div className="date-picker">
      <div className="date-picker-header">
        <span className="date-picker-overline">SELECT DATE</span>
        <output className="date-picker-selected" aria-live="polite">
          {format(selected, "EEE, d MMM yyyy")}
        </output>
      </div>
      <DayPicker
        mode="single"
        required
        selected={selected}
        onSelect={(day) => day && setSelected(day)}
        month={month}
        onMonthChange={setMonth}
        captionLayout="dropdown"
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        today={today}
        weekStartsOn={0}
        labels={{ labelDayButton }}
        autoFocus
        className="date-picker-calendar"
      />
      <div className="date-picker-actions">
        <button
          type="button"
          className="date-picker-action"
          onClick={() => {
            // Today as a tap on its day gives it: at midnight, within the picker's bounds.
            const day = startOfDay(today);
            // The view moves to today's month even when today is out of bounds and the selection
            // stays.
            setMonth(day);
            // A first bound of 5 March 15:00 still admits 5 March, because it is taken back to
            // midnight before comparing. The last bound needs no such step: midnight is never
            // later than a time on the same day.
            if (day >= startOfDay(first) && day <= last) setSelected(day);
          }}
        >
          Today
        </button>
        <span className="date-picker-actions-gap" />
        <button type="button" className="date-picker-action" onClick={() => close(undefined)}>
          Cancel
        </button>
        <button type="button" className="date-picker-action" onClick={() => close(selected)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** A calendar in the app's own dialog; back or a tap outside closes it without a date. */
export function openDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return ZelkNavigator.pushDialog<Date>({
    label: options.label,
    barrierDismissible: true,
    backDismissible: true,
    variant: "date-picker",
    render: (close) => <Calendar options={options} close={close} />,
  });
}
