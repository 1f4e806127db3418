function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Text formatters shared by the screens. */
export const StringUtil = {
  /** "mm:ss" below an hour, "hh:mm:ss" from an hour on; hours are not capped at two digits. */
  formatTime(seconds: number): string {
    // Whole, non-negative seconds; anything else is bad input and is read as the nearest sane value.
    const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    const s = total % 60;
    if (total < 3600) return `${pad2(Math.floor(total / 60))}:${pad2(s)}`;
    const m = Math.floor(total / 60) % 60;
    return `${pad2(Math.floor(total / 3600))}:${pad2(m)}:${pad2(s)}`;
  },

  /** Badge counts: above 99 reads "99+". */
  formatNumber(n: number): string {
    return n > 99 ? '99+' : String(n);
  },
};
