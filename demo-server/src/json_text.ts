// JSON writer that keeps decimals recognisable: the app refuses a whole-number
// literal where it expects a decimal, so -33 must go out as -33.0.
export class Decimal {
  constructor(readonly value: number) {}
}

export const decimal = (value: number | null): Decimal | null => (value === null ? null : new Decimal(value));

export function toJsonText(value: unknown): string {
  if (value instanceof Decimal) {
    const text = JSON.stringify(value.value);
    return /[.eE]/.test(text) || text === 'null' ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
