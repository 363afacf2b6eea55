/**
 * A local date and time with microsecond precision. JavaScript's Date stops at milliseconds,
 * and the history file keeps microseconds, so the extra three digits ride alongside.
 */
export class LocalDateTime {
  /**
   * @param date the local date and time down to the millisecond
   * @param microsecond the microseconds within that millisecond, 0–999
   */
  constructor(
    readonly date: Date,
    readonly microsecond: number,
  ) {
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond out of range: ${microsecond}`);
    }
  }

  /** Now, with the sub-millisecond part taken from the high-resolution clock. */
  static now(): LocalDateTime {
    // Both halves have a high-resolution clock, but the isomorphic library types do not declare it.
    const clock = (globalThis as { performance?: { now(): number } }).performance;
    const subMillisecond = clock === undefined ? 0 : Math.floor((clock.now() % 1) * 1000);
    return new LocalDateTime(new Date(), subMillisecond);
  }

  /**
   * Parses an ISO-8601 date and time: "2021-05-05 09:03:07.123456", "2021-05-05T09:03:07Z",
   * "20210505T090307", "2021-05-05", with an optional zone ("Z", "+08:00", "-0130"). Without a
   * zone the text is local time; with one it is converted to local time. Fractions beyond
   * microseconds are cut off. Returns null for anything else, including out-of-range fields.
   */
  static parse(text: string): LocalDateTime | null {
    const match = isoPattern.exec(text.trim());
    if (match === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const fraction = (fractionText ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0 || microsecond > 0))) {
      return null;
    }
    let date: Date;
    if (zoneText === undefined) {
      date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    } else {
      const offsetMinutes = zoneOffsetMinutes(zoneText);
      if (offsetMinutes === null) return null;
      const utc = new Date(Date.UTC(2000, 0, 1));
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
      date = utc;
    }
    if (Number.isNaN(date.getTime())) return null;
    return new LocalDateTime(date, microsecond);
  }

  /** The file form: "yyyy-MM-dd HH:mm:ss.mmm", plus three digits of microseconds when they are not zero. */
  toFileString(): string {
    const d = this.date;
    const year = d.getFullYear();
    const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    const fraction = pad(d.getMilliseconds(), 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${fraction}`;
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
