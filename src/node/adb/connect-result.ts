/** The text to show after a connect attempt that did not fail. */
export class AdbResult {
  constructor(readonly message: string) {}
}

/** A failed connect; `message` is the text shown to the user. */
export class AdbException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdbException';
  }

  override toString(): string {
    return `adb exception : ${this.message}`;
  }
}
