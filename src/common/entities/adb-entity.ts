import { LocalDateTime } from '../local-date-time.js';

/** A remembered network connection: the address and port as typed, and when it was first added. */
export class AdbEntity {
  constructor(
    readonly ip: string,
    readonly port: string,
    readonly time: LocalDateTime,
  ) {}

  /**
   * The identity of an entry. Address and port are joined without a separator, so
   * "192.168.1.2"/"05555" and "192.168.1.20"/"5555" are the same entry; stored histories
   * depend on this, so it stays.
   */
  get key(): string {
    return this.ip + this.port;
  }

  equals(other: unknown): boolean {
    return other instanceof AdbEntity && other.key === this.key;
  }

  /** Plain decimal fields without leading zeros, as the history page shows them: "2021-5-5 9:3:7". */
  getTimeString(): string {
    const d = this.time.date;
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  }

  toString(): string {
    return `${this.ip}<>${this.port}<>${this.getTimeString()}`;
  }
}
