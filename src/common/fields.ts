/** Typed readers for backend JSON: a value of the wrong kind fails the whole parse. */
export class RecordTypeError extends TypeError {
  override name = 'RecordTypeError';
}

export function intField(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError(`${key} 应为整数`);
  return v;
}

export function textField(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RecordTypeError(`${key} 应为文本`);
  return v;
}

export function optionalTextField(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordTypeError(`${key} 应为文本`);
  return v;
}

/** Any value as its text form: numbers as decimal text, booleans as "true"/"false"; absent as "". */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
