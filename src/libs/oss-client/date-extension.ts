export const DateExtension = {
  /** The instant in the IMF-fixdate form of HTTP dates, for example "Tue, 05 Mar 2024 08:04:09 GMT". */
  toGMTString(time: Date): string {
    if (Number.isNaN(time.getTime())) throw new RangeError('toGMTString: invalid date');
    // The language defines toUTCString as exactly this form (weekday, day, month, year, time, "GMT").
    return time.toUTCString();
  },
};
