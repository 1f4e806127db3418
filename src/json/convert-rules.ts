import { isValid, parseISO } from 'date-fns';
import { LoggerUtil } from '../utils/logger-util';
import type { JsonMap } from './json-types';

/**
 * The lenient conversion rules, by target type name. They sit apart from `JsonConvert` so that a record
 * can convert its fields without importing the collection of all records.
 */

/** Finds the from-JSON function of a record type, or undefined when the name is not a record. */
export type RecordLookup = (typeName: string) => ((json: JsonMap) => unknown) | undefined;

/** A failed conversion; the message never carries the value, which may be a credential. */
export class ConversionError extends Error {
  override name = 'ConversionError';
}

const wholeNumber = /^[+-]?\d+$/;
const hexNumber = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isPlainMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function parseWhole(s: string): number | null {
  const t = s.trim();
  if (wholeNumber.test(t)) return Number(t) || 0;
  const hex = hexNumber.exec(t);
  if (hex !== null) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2] ?? '', 16) || 0;
  return null;
}

/** Only finite numbers: a NaN or Infinity in a record would break every figure shown from it. */
function parseReal(s: string): number {
  const t = s.trim();
  if (!realNumber.test(t)) throw new ConversionError('not a real number');
  const n = Number(t);
  if (!Number.isFinite(n)) throw new ConversionError('real number out of range');
  return n;
}

function isAlreadyOfType(value: unknown, type: string): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && isValid(value);
    default:
      // A JSON object cannot be told apart from a record, so records always go through their from-JSON.
      return false;
  }
}

/** Converts a non-null value to the named type; throws where it cannot be read. */
export function asT(value: unknown, type: string, records: RecordLookup): unknown {
  const s = textForm(value);
  switch (type) {
    case 'String':
      return s;
    case 'int': {
      const whole = parseWhole(s);
      if (whole !== null) return whole;
      try {
        return Math.trunc(parseReal(s)) || 0;
      } catch {
        return null;
      }
    }
    case 'double':
      return parseReal(s);
    case 'DateTime': {
      if (value instanceof Date && isValid(value)) return value;
      const date = parseISO(s);
      if (!isValid(date)) throw new ConversionError('not an ISO-8601 date-time');
      return date;
    }
    case 'bool':
      return s === '0' || s === '1' ? s === '1' : s === 'true';
  }
  if (type === 'Map' || type.startsWith('Map<')) {
    if (!isPlainMap(value)) throw new ConversionError('not a map');
    return value;
  }
  const fromJson = records(type);
  if (fromJson !== undefined) {
    if (value === null || value === undefined) return null;
    if (!isPlainMap(value)) throw new ConversionError('not a map');
    return fromJson({ ...value });
  }
  throw new ConversionError(`${type} unimplemented,you can try running the app again`);
}

function logFailure(type: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  LoggerUtil.v(`asT<${type}> ${String(error)} ${stack}`);
}

/** null for null; the value itself when it already has the type; otherwise `asT`, with null on failure. */
export function convertValue(value: unknown, type: string, records: RecordLookup): unknown {
  if (value === null || value === undefined) return null;
  if (isAlreadyOfType(value, type)) return value;
  try {
    return asT(value, type, records);
  } catch (error) {
    logFailure(type, error);
    return null;
  }
}

/**
 * Why a row could not be read, without the row itself (it may hold a credential): the reason of our own
 * failures, only the error's kind for anything else.
 */
function reasonOf(error: unknown): string {
  if (error instanceof ConversionError) return error.message;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Converts each element of a list, skipping those that cannot be read (null, a number where a record
 * belongs, ...): one bad row of an answer must not hide the good ones. Each skipped element is logged by
 * its index, never by its content.
 */
export function convertElements(
  list: readonly unknown[],
  type: string,
  records: RecordLookup,
  where: string,
): unknown[] {
  const out: unknown[] = [];
  list.forEach((element: unknown, index) => {
    let converted: unknown = null;
    let reason = 'null';
    if (element !== null && element !== undefined) {
      try {
        converted = asT(element, type, records);
        reason = `not a ${type}`;
      } catch (error) {
        reason = reasonOf(error);
      }
    }
    if (converted === null || converted === undefined) {
      LoggerUtil.w(`${where}[${index}] skipped: ${reason}`);
    } else {
      out.push(converted);
    }
  });
  return out;
}

/** null for null; [] for a value that is not a list; otherwise the readable elements as `type`. */
export function convertList(value: unknown, type: string, records: RecordLookup): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) {
    logFailure(type, new ConversionError('not a list'));
    return [];
  }
  return convertElements(value, type, records, `asT<${type}> list`);
}
