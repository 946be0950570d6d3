import { once } from "../../Zelk/Core/once";
import type { DatePickerOptions } from "./datePickerOptions";

export type { DatePickerOptions };

// The calendar and its stylesheet load when a picker first opens.
const load = once(() => import("./DatePickerDialog"));

/** The app's date picker: resolves with the picked day at local midnight, or none when dismissed. */
export const DatePicker = {
  async show(options: DatePickerOptions): Promise<Date | undefined> {
    const { openDatePicker } = await load();
    return openDatePicker(options);
  },
};
