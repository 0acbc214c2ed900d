/** What a page gives the day picker. */
export interface DatePickerProps {
  show: boolean;
  /** The day shown when the picker opens, YYYY-MM-DD. */
  value: string;
  /** First and last day on offer, YYYY-MM-DD. */
  minDate: string;
  maxDate: string;
  title?: string;
}
