import { convertElements, convertValue } from './convert-rules';
import type { JsonMap, JsonRecordTypes, JsonScalarTypes, RecordName, ScalarName } from './json-types';

/**
 * Field kinds: D starts at the empty value of its type and keeps it when the JSON has no usable value;
 * R has no default and reading it while unset throws; U holds any JSON value as received (null when absent).
 */
export type FieldKind = 'D' | 'R' | 'U';

type ElementName = ScalarName | RecordName;
type ListName = `List<${ElementName}>`;
/** Types that have an empty value to start from. */
type DefaultableName = 'String' | 'int' | 'double' | 'bool' | 'Map' | ListName;

/** One field: its name in code, its type name, its kind and, when it differs from the name, its JSON key. */
export type FieldDecl =
  | readonly [name: string, type: DefaultableName, kind: 'D', jsonKey?: string]
  | readonly [name: string, type: ElementName | ListName, kind: 'R', jsonKey?: string]
  | readonly [name: string, type: 'dynamic', kind: 'U', jsonKey?: string];

type TypeOfName<N> = N extends ScalarName
  ? JsonScalarTypes[N]
  : N extends RecordName
    ? JsonRecordTypes[N]
    : never;
type FieldValue<T> = T extends 'dynamic'
  ? unknown
  : T extends `List<${infer E}>`
    ? TypeOfName<E>[]
    : TypeOfName<T>;

/** The record type a field list describes. */
export type RecordOf<F extends readonly FieldDecl[]> = { [S in F[number] as S[0]]: FieldValue<S[1]> };

export interface RecordDef<T> {
  readonly name: RecordName;
  readonly fields: readonly FieldDecl[];
  /** A record with every default and every required field unset. */
  create(): T;
  fromJson(json: JsonMap): T;
  /** Every field under its JSON key in declaration order; required fields that are unset are left out. */
  toJson(record: T): JsonMap;
}

export type RecordType<D> = D extends RecordDef<infer T> ? T : never;

/** Reading a required field that the JSON did not provide. */
export class RequiredFieldError extends Error {
  constructor(
    readonly recordName: string,
    readonly fieldName: string,
  ) {
    super(`${recordName}.${fieldName} is required but missing`);
    this.name = 'RequiredFieldError';
  }
}

/** Every record defined so far, by name. */
const recordDefs = new Map<string, RecordDef<object>>();

/** Nested records convert through the definitions made so far; a family's records share one file. */
const nestedRecords = (name: string) => recordDefs.get(name)?.fromJson;

function convertField(value: unknown, typeName: string): unknown {
  return convertValue(value, typeName, nestedRecords);
}

interface CompiledField {
  readonly name: string;
  readonly key: string;
  readonly kind: FieldKind;
  /** The element type for lists, else the field type. */
  readonly type: string;
  readonly list: boolean;
}

function compile(recordName: string, decl: FieldDecl): CompiledField {
  const [name, type, kind, jsonKey] = decl;
  const listMatch = /^List<(.+)>$/.exec(type);
  const field: CompiledField = {
    name,
    key: jsonKey ?? name,
    kind,
    type: listMatch?.[1] ?? type,
    list: listMatch !== null,
  };
  // The types already forbid these; the checks keep a hand-edited list honest at load time.
  if ((kind === 'U') !== (type === 'dynamic')) {
    throw new Error(`${recordName}.${name}: only untyped fields have type dynamic`);
  }
  if (kind === 'D' && !field.list && !['String', 'int', 'double', 'bool', 'Map'].includes(field.type)) {
    throw new Error(`${recordName}.${name}: a ${field.type} field has no default, declare it required`);
  }
  return field;
}

function emptyValue(field: CompiledField): unknown {
  if (field.list) return [];
  switch (field.type) {
    case 'String':
      return '';
    case 'int':
    case 'double':
      return 0;
    case 'bool':
      return false;
    default:
      return {};
  }
}

/** An unset required field: hidden from enumeration and JSON, throws when read, becomes plain when assigned. */
function defineUnset(target: Record<string, unknown>, recordName: string, fieldName: string): void {
  Object.defineProperty(target, fieldName, {
    configurable: true,
    enumerable: false,
    get(): never {
      throw new RequiredFieldError(recordName, fieldName);
    },
    set(this: object, value: unknown) {
      Object.defineProperty(this, fieldName, { value, writable: true, enumerable: true, configurable: true });
    },
  });
}

/** Whether a field holds a value; false only for a required field that is still unset. */
export function isFieldSet<T extends object>(record: T, field: keyof T & string): boolean {
  try {
    void record[field];
    return true;
  } catch (error) {
    if (error instanceof RequiredFieldError) return false;
    throw error;
  }
}

function encode(value: unknown, typeName: string): unknown {
  if (value instanceof Date) return value.toISOString();
  const nested = recordDefs.get(typeName);
  if (nested !== undefined && value !== null && typeof value === 'object') return nested.toJson(value);
  return value;
}

/**
 * Defines a record from its field list; the record type follows from the list (see `RecordOf`), and so do
 * its from-JSON and to-JSON functions:
 *
 *   const LoginEntityDef = defineRecord('LoginEntity', [
 *     ['scope', 'dynamic', 'U'],
 *     ['accessToken', 'String', 'D', 'access_token'],
 *   ]);
 *   export type LoginEntity = RecordType<typeof LoginEntityDef>;
 */
export function defineRecord<const F extends readonly FieldDecl[]>(
  name: RecordName,
  fieldDecls: F,
): RecordDef<RecordOf<F>> {
  type T = RecordOf<F>;
  if (recordDefs.has(name)) throw new Error(`Record ${name} is defined twice`);
  const fields = fieldDecls.map((decl) => compile(name, decl));
  const seen = new Set<string>();
  for (const f of fields) {
    if (seen.has(f.name)) throw new Error(`${name}.${f.name} is declared twice`);
    seen.add(f.name);
  }

  const create = (): T => {
    const record: Record<string, unknown> = {};
    for (const f of fields) {
      if (f.kind === 'R') defineUnset(record, name, f.name);
      else record[f.name] = f.kind === 'U' ? null : emptyValue(f);
    }
    return record as T;
  };

  const fromJson = (json: JsonMap): T => {
    const record = create() as Record<string, unknown>;
    for (const f of fields) {
      // Own keys only, so a key such as "constructor" never reads through to Object.prototype.
      const value = Object.hasOwn(json, f.key) ? json[f.key] : undefined;
      if (value === undefined || value === null) continue;
      if (f.kind === 'U') {
        record[f.name] = value;
      } else if (f.list) {
        if (!Array.isArray(value)) continue;
        // An unreadable element is skipped (and logged by its index), the rest of the list kept.
        record[f.name] = convertElements(value, f.type, nestedRecords, `${name}.${f.name}`);
      } else {
        const converted = convertField(value, f.type);
        if (converted !== null && converted !== undefined) record[f.name] = converted;
      }
    }
    return record as T;
  };

  const toJson = (record: T): JsonMap => {
    const source = record as Record<string, unknown>;
    const json: JsonMap = {};
    for (const f of fields) {
      if (f.kind === 'R' && !isFieldSet(source, f.name)) continue;
      const value = source[f.name];
      json[f.key] =
        f.list && Array.isArray(value) ? value.map((e: unknown) => encode(e, f.type)) : encode(value, f.type);
    }
    return json;
  };

  const def: RecordDef<T> = { name, fields: fieldDecls, create, fromJson, toJson };
  recordDefs.set(name, def as RecordDef<object>);
  return def;
}
