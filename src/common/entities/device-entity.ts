/** A peer heard on the LAN: its announced identifier and the address it announced from. Equal by address. */
export class DeviceEntity {
  constructor(
    readonly unique: string,
    readonly address: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceEntity && other.address === this.address;
  }

  toString(): string {
    return `unique:${this.unique} address:${this.address}`;
  }
}
