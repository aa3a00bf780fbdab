// SKELETON: the settings parser and accessors are being written.
export class Environment {
  static load(_text: string): void {
    throw new Error('not implemented');
  }
  static get server(): string {
    throw new Error('not implemented');
  }
  static get updateFrequency(): number {
    throw new Error('not implemented');
  }
  static get marginTime(): number {
    throw new Error('not implemented');
  }
}
