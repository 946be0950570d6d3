/** What a date picker offers. */
export interface DatePickerOptions {
  /** The first selectable day. */
  first: Date;
  /** The day selected when the picker opens. */
  initial: Date;
  /** The last selectable day. */
  last: Date;
  /** Accessible name of the dialog. */
  label: string;
}
