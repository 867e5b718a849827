import type { SqlValue } from '@/db/database';

/**
 * Reading typed values out of rows and server objects. A value of the wrong type is a fault of
 * whoever wrote the row, so it raises instead of being guessed at.
 */

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Column "${key}" holds ${typeof value} ${String(value)}, not ${expected}`);
}

/** An integer column; absent for NULL or a missing key. */
export function readInt(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  return intValue(map[key], key);
}

/** `readInt` of a value read by position (a JSON array's), named `key` in a failure. */
export function intValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(value);
  }
  throw wrongType(key, 'an integer', value);
}

/** A real column; integers are accepted, since SQLite hands back 46.0 as 46. */
export function readReal(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  return realValue(map[key], key);
}

/** `readReal` of a value read by position. */
export function realValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongType(key, 'a number', value);
}

/** A text column; absent for NULL or a missing key. */
export function readText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  return textValue(map[key], key);
}

/** `readText` of a value read by position. */
export function textValue(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'text', value);
}

/**
 * A column that holds a code: text as it is, a number as its decimal text, and absent when the
 * column is empty (NULL or the empty text), so that a form shows no choice for it.
 */
export function readCode(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  return codeValue(map[key], key);
}

/** `readCode` of a value read by position. */
export function codeValue(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  throw wrongType(key, 'a code', value);
}

/** The whole number a text holds ("-9", "+3"), or absent when it holds anything else. */
export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A real as form text: JavaScript's shortest text that reads back as the same number. */
export function realToText(value: number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** NULL for an absent value, as an insert expects it. */
export function orNull<T extends SqlValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A local date-time at midnight from "yyyy-MM-dd"; absent when the text is not such a date. */
export function parseIsoDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function formatIsoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "d.M.y" of the local date, as the date field shows it. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}
