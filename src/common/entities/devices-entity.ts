/** One row of `adb devices`: the serial and its state word. Equal by serial; the state is not compared. */
export class DevicesEntity {
  constructor(
    readonly serial: string,
    readonly stat: string,
  ) {}

  /** Usable for commands only in the state "device". */
  get isConnect(): boolean {
    return this.stat === 'device';
  }

  equals(other: unknown): boolean {
    return other instanceof DevicesEntity && other.serial === this.serial;
  }

  toString(): string {
    return `serial:${this.serial}  stat:${this.stat}`;
  }
}

/** Labels of the device card and the device property that supplies each. */
export const DevicesInfo = {
  shellApi: new Map<string, string>([['型号', 'ro.product.model']]),
} as const;
