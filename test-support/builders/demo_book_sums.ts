import type { DemoFirm } from '#server/demo_data';

/**
 * The end-to-end tests' own arithmetic over the demo books: the records a firm of the generator serves, the
 * voucher types the Home tiles count, and amounts in paise written as the app should show them (done here
 * apart from the app's own formatting, so that a fault there is seen).
 */

export type Payload = Record<string, unknown>;

/** The decoded records of one kind that the demo firm serves. */
export function payloads(firm: DemoFirm, kind: string): Payload[] {
  const list: Payload[] = [];
  for (const record of firm.records()) {
    if (record.kind === kind) list.push(JSON.parse(firm.payload(record.kind, record.ref)) as Payload);
  }
  return list;
}

/** The voucher types the Home tiles count. */
export function financial(type: number): boolean {
  const base = type % 100;
  if (type >= 900 || (type >= 200 && type <= 899)) return false;
  return ![10, 11, 12, 13, 14, 15, 16, 19].includes(base);
}

export const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The day a date of the records stands for, as `YYYY-MM-DD`: the day written at its start, or for the
 * server's serialised instant ("/Date(1743451200000)/") its UTC day, as the app reads a UTC instant.
 */
export function demoDay(value: unknown): string {
  const text = String(value ?? '');
  const instant = /^\/Date\(([-+]?\d+)/.exec(text);
  return instant === null ? text.slice(0, 10) : new Date(Number(instant[1])).toISOString().slice(0, 10);
}

/** A local day as the records write it: `YYYY-MM-DD`. */
export const dayOf = (date: Date): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

export const paiseOf = (value: unknown): number => Math.round(Number(value) * 100);

/** Whole-number digits in Indian grouping: 1234567 → 12,34,567. */
export function indianDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head !== '') groups.unshift(head);
  return `${groups.join(',')},${digits.slice(-3)}`;
}

/** Indian digit grouping with two decimals, without a sign: 12,34,567.89. */
export function indian(paise: number): string {
  const whole = Math.floor(Math.abs(paise) / 100);
  return `${indianDigits(String(whole))}.${pad2(Math.abs(paise) % 100)}`;
}

/** A balance marked DB or CR by its sign; zero bare. */
export const marked = (paise: number): string =>
  paise === 0 ? '0.00' : `${indian(paise)} ${paise > 0 ? 'DB' : 'CR'}`;

/** An amount with a minus when it is below zero. */
export const signed = (paise: number): string => `${paise < 0 ? '-' : ''}${indian(paise)}`;
