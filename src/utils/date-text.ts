import { format, isValid } from 'date-fns';

/** What a date the device cannot show reads as. */
export const NO_DATE_TEXT = '-';

/**
 * `ms` (milliseconds since the epoch, local time) in the `date-fns` pattern; a time outside what a date
 * can hold (a back end's 1e21) reads "-" instead of throwing and taking the screen with it.
 */
export function formatDateMs(ms: number, pattern: string): string {
  const date = new Date(ms);
  return Number.isFinite(ms) && isValid(date) ? format(date, pattern) : NO_DATE_TEXT;
}
