/**
 * A point in time with a local/UTC flag and microsecond resolution, as the server's
 * records carry it. `epochMs` is the instant in whole milliseconds; `microsecond`
 * (0–999) refines it. Calendar fields are read in local time or in UTC by the flag.
 */
export class DateTime {
  private constructor(
    readonly epochMs: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpoch(epochMs: number, isUtc = false, microsecond = 0): DateTime {
    return new DateTime(epochMs, microsecond, isUtc);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return new DateTime(localEpoch(year, month - 1, day, hour, minute, second, ms), us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return new DateTime(utcEpoch(year, month - 1, day, hour, minute, second, ms), us, true);
  }

  /** The time of the record that has none: 1 January 1990, 00:00 local time. */
  static defaultTime(): DateTime {
    return DateTime.local(1990);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  equals(other: DateTime | null | undefined): boolean {
    return (
      other != null &&
      other.epochMs === this.epochMs &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }
}

// Date's constructors read the years 0–99 as 1900–1999; those years take the setters.
const isShortYear = (year: number) => year >= 0 && year <= 99;

function localEpoch(
  year: number,
  monthIndex: number,
  ...time: [number, number, number, number, number]
): number {
  if (!isShortYear(year)) return new Date(year, monthIndex, ...time).getTime();
  const [day, hour, minute, second, ms] = time;
  const d = new Date(0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcEpoch(
  year: number,
  monthIndex: number,
  ...time: [number, number, number, number, number]
): number {
  if (!isShortYear(year)) return Date.UTC(year, monthIndex, ...time);
  const [day, hour, minute, second, ms] = time;
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}
