import { combineOrdered, hashText, hashValue } from './hashing';
import type { SqlRow, SqlValue } from './SqlEngine';

/** Writes an SQL identifier in double quotes, doubling any quote inside it. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The record fields of a stored row, in column order. */
export const RNG_TABLE_FIELDS = [
  'minimumNumber',
  'maximumNumber',
  'count',
  'sortBy',
  'allowRepeats',
  'settingsName',
] as const;

export type RngTableField = (typeof RNG_TABLE_FIELDS)[number];

/** The six texts of a stored row. */
export type RngTableTexts = { readonly [F in RngTableField]: string };

const COLUMN_NAMES: { readonly [F in RngTableField]: string } = {
  minimumNumber: 'minimum_number',
  maximumNumber: 'maximum_number',
  count: 'count',
  sortBy: 'sort_by',
  allowRepeats: 'allow_repeats',
  settingsName: 'settings_name',
};

/** A value bound to a statement parameter. */
export type BoundValue = string | bigint | null;

/**
 * Reads an SQL value as text: a text as it is, an integer as its decimal digits,
 * a blob as UTF-8. Null stays null.
 */
export function readText(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    // BigInt keeps large integers in plain digits instead of exponent form.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return decodeUtf8(value);
}

function decodeUtf8(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    // Not valid UTF-8: one character per byte.
    return String.fromCharCode(...bytes);
  }
}

/** One stored row of `rng_table`. Immutable. */
export class RngTableData implements RngTableTexts {
  readonly minimumNumber: string;
  readonly maximumNumber: string;
  readonly count: string;
  readonly sortBy: string;
  readonly allowRepeats: string;
  readonly settingsName: string;

  constructor(texts: RngTableTexts) {
    this.minimumNumber = texts.minimumNumber;
    this.maximumNumber = texts.maximumNumber;
    this.count = texts.count;
    this.sortBy = texts.sortBy;
    this.allowRepeats = texts.allowRepeats;
    this.settingsName = texts.settingsName;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof RngTableData && RNG_TABLE_FIELDS.every((f) => this[f] === other[f]);
  }

  hashCode(): number {
    return combineOrdered(RNG_TABLE_FIELDS.map((f) => hashText(this[f])));
  }

  toString(): string {
    return `RngTableData(${RNG_TABLE_FIELDS.map((f) => `${f}: ${this[f]}`).join(', ')})`;
  }

  /** The record's fields by name, in column order (used by JSON.stringify). */
  toJSON(): { [F in RngTableField]: string } {
    return {
      minimumNumber: this.minimumNumber,
      maximumNumber: this.maximumNumber,
      count: this.count,
      sortBy: this.sortBy,
      allowRepeats: this.allowRepeats,
      settingsName: this.settingsName,
    };
  }
}

/** An optional value: absent, or present with a value. */
export class Value<T> {
  private static readonly _absent = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly _value: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value._absent;
  }

  /** The value; only for a present one. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this._value;
  }

  toString(): string {
    return this.present ? `Value(${String(this._value)})` : 'Value.absent()';
  }
}

type CompanionFields = { readonly [F in RngTableField]: Value<string> } & {
  readonly rowid: Value<bigint>;
};

/** The values of a row to insert or write, each present or absent. */
export class RngTableCompanion implements CompanionFields {
  readonly minimumNumber: Value<string>;
  readonly maximumNumber: Value<string>;
  readonly count: Value<string>;
  readonly sortBy: Value<string>;
  readonly allowRepeats: Value<string>;
  readonly settingsName: Value<string>;
  readonly rowid: Value<bigint>;

  /** Fields left out are absent. */
  constructor(fields: Partial<CompanionFields> = {}) {
    this.minimumNumber = fields.minimumNumber ?? Value.absent();
    this.maximumNumber = fields.maximumNumber ?? Value.absent();
    this.count = fields.count ?? Value.absent();
    this.sortBy = fields.sortBy ?? Value.absent();
    this.allowRepeats = fields.allowRepeats ?? Value.absent();
    this.settingsName = fields.settingsName ?? Value.absent();
    this.rowid = fields.rowid ?? Value.absent();
    Object.freeze(this);
  }

  /** A companion with all six texts present and no rowid, as the app saves it. */
  static complete(texts: RngTableTexts): RngTableCompanion {
    return new RngTableCompanion({
      minimumNumber: Value.of(texts.minimumNumber),
      maximumNumber: Value.of(texts.maximumNumber),
      count: Value.of(texts.count),
      sortBy: Value.of(texts.sortBy),
      allowRepeats: Value.of(texts.allowRepeats),
      settingsName: Value.of(texts.settingsName),
    });
  }

  /** SQL column name to bound value, one entry per present field, in field order. */
  toColumns(): Map<string, BoundValue> {
    const columns = new Map<string, BoundValue>();
    for (const field of RNG_TABLE_FIELDS) {
      const value = this[field];
      if (value.present) columns.set(COLUMN_NAMES[field], value.value);
    }
    if (this.rowid.present) columns.set('rowid', this.rowid.value);
    return columns;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RngTableCompanion)) return false;
    const mine = this.toColumns();
    const theirs = other.toColumns();
    if (mine.size !== theirs.size) return false;
    for (const [key, value] of mine) {
      if (!theirs.has(key) || theirs.get(key) !== value) return false;
    }
    return true;
  }

  hashCode(): number {
    // Order-independent, as the equality of the column maps is.
    let hash = 0;
    for (const [key, value] of this.toColumns()) {
      hash = (hash + (hashText(key) ^ hashValue(value))) | 0;
    }
    return hash;
  }

  toString(): string {
    const parts = [...RNG_TABLE_FIELDS, 'rowid' as const].map((f) => `${f}: ${this[f].toString()}`);
    return `RngTableCompanion(${parts.join(', ')})`;
  }
}

/** One reason why a companion cannot be written. */
export interface ValidationFailure {
  readonly field: RngTableField;
  readonly message: string;
}

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/** A companion that cannot be written; raised before any SQL runs. */
export class InvalidDataException extends Error {
  constructor(
    readonly companion: RngTableCompanion,
    readonly failures: readonly ValidationFailure[],
  ) {
    super(
      `Sorry, ${companion.toString()} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
    this.name = 'InvalidDataException';
  }
}

/** A column of `rng_table`: a NOT NULL TEXT column without default or constraint. */
export class RngTableColumn {
  readonly tableName: string;
  readonly type = 'TEXT';
  readonly nullable = false;
  readonly defaultValue: undefined = undefined;
  readonly customConstraints: undefined = undefined;

  constructor(
    readonly name: string,
    readonly field: RngTableField,
    tableName: string,
  ) {
    this.tableName = tableName;
  }

  get escapedName(): string {
    return quoteIdentifier(this.name);
  }

  /** The column's definition inside CREATE TABLE. */
  definition(): string {
    return `${this.escapedName} ${this.type} NOT NULL`;
  }
}

/** The descriptor of `rng_table`: its name, columns, key, CREATE text, row mapping and checks. */
export class RngTable {
  readonly actualTableName = 'rng_table';
  private _columns: readonly RngTableColumn[] | undefined;
  private _primaryKey: ReadonlySet<RngTableColumn> | undefined;

  /** The table has no alias. */
  get aliasedName(): string {
    return this.actualTableName;
  }

  get escapedName(): string {
    return quoteIdentifier(this.actualTableName);
  }

  /** The six columns in declaration order, made on first use. */
  get columns(): readonly RngTableColumn[] {
    this._columns ??= Object.freeze(
      RNG_TABLE_FIELDS.map((f) => new RngTableColumn(COLUMN_NAMES[f], f, this.actualTableName)),
    );
    return this._columns;
  }

  get primaryKey(): ReadonlySet<RngTableColumn> {
    this._primaryKey ??= new Set(this.columns.filter((c) => c.name === 'settings_name'));
    return this._primaryKey;
  }

  createStatement(): string {
    const definitions = this.columns.map((c) => c.definition()).join(', ');
    const key = [...this.primaryKey].map((c) => c.escapedName).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${this.escapedName} (${definitions}, PRIMARY KEY (${key}));`;
  }

  /**
   * Builds the record from a result row. Every column must be there and not NULL;
   * with a prefix the columns are looked up as "prefix.column".
   */
  map(row: SqlRow, tablePrefix?: string): RngTableData {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const texts = {} as Record<RngTableField, string>;
    for (const column of this.columns) {
      const key = prefix + column.name;
      const text = Object.prototype.hasOwnProperty.call(row, key) ? readText(row[key]) : null;
      if (text === null) {
        throw new TypeError(`Null check failed: column "${key}" is missing or NULL in the row`);
      }
      texts[column.field] = text;
    }
    return new RngTableData(texts);
  }

  /** Checks that every column is present and not null; throws InvalidDataException otherwise. */
  validateIntegrity(companion: RngTableCompanion): void {
    const columns = companion.toColumns();
    const failures: ValidationFailure[] = [];
    for (const column of this.columns) {
      if (!columns.has(column.name)) {
        failures.push({ field: column.field, message: REQUIRED_MESSAGE });
      } else if (columns.get(column.name) == null) {
        failures.push({ field: column.field, message: NOT_NULLABLE_MESSAGE });
      }
    }
    if (failures.length > 0) throw new InvalidDataException(companion, failures);
  }

  equals(other: unknown): boolean {
    return other instanceof RngTable && other.actualTableName === this.actualTableName;
  }
}
