/*
 * Fixes the exact texts, orderings and failures that the settings database relies on when it
 * builds statements and reads rows back. No SQLite runs here: rows are plain objects and SQL is
 * compared as strings. One set of six texts feeds the record, the companion and the raw row, so
 * what comes out of one path can be compared with another. The groups go from the table descriptor
 * through the two value classes to validation before a write and mapping after a read.
 */
import {
  InvalidDataException,
  NOT_NULLABLE_MESSAGE,
  REQUIRED_MESSAGE,
  RngTable,
  RngTableCompanion,
  RngTableData,
  Value,
  readText,
} from './RngTable';
import type { SqlRow } from './SqlEngine';

/**
 * All six values differ, so a mix-up of two fields shows in the printed and mapped results. The
 * numbers are strings because their columns are TEXT.
 */
const texts = {
  minimumNumber: '5202',
  maximumNumber: '659784',
  count: '50',
  sortBy: 'None',
  allowRepeats: 'Yes',
  settingsName: 'K',
};

/**
 * Written out by hand instead of being built from the columns, so a change of order, quoting or
 * constraint fails the test. The first schema step runs this statement; because of IF NOT EXISTS,
 * a changed text would not alter a table that already exists.
 */
const CREATE_TEXT =
  'CREATE TABLE IF NOT EXISTS "rng_table" ("minimum_number" TEXT NOT NULL, "maximum_number" TEXT NOT NULL, ' +
  '"count" TEXT NOT NULL, "sort_by" TEXT NOT NULL, "allow_repeats" TEXT NOT NULL, ' +
  '"settings_name" TEXT NOT NULL, PRIMARY KEY ("settings_name"));';

describe('RngTable descriptor', () => {
  const table = new RngTable();

  it('builds the exact CREATE text', () => {
    expect(table.createStatement()).toBe(CREATE_TEXT);
  });

  it('has six NOT NULL TEXT columns in declaration order, made once, and settings_name as key', () => {
    expect(table.columns.map((c) => [c.name, c.field])).toEqual([
      ['minimum_number', 'minimumNumber'],
      ['maximum_number', 'maximumNumber'],
      ['count', 'count'],
      ['sort_by', 'sortBy'],
      ['allow_repeats', 'allowRepeats'],
      ['settings_name', 'settingsName'],
    ]);
    // `toBe` compares identity: the getter must return the same array on each read, not an equal
    // copy.
    expect(table.columns).toBe(table.columns);
    // Neither null nor a default is possible, which is why an absent field counts as a failure in
    // the validation tests below.
    for (const c of table.columns) {
      expect([c.tableName, c.type, c.nullable, c.defaultValue]).toEqual([
        'rng_table',
        'TEXT',
        false,
        undefined,
      ]);
    }
    expect([...table.primaryKey].map((c) => c.name)).toEqual(['settings_name']);
    // Membership goes by identity, so the key must hold the very column object found at index 5.
    expect(table.primaryKey.has(table.columns[5])).toBe(true);
    expect(table.aliasedName).toBe('rng_table');
  });

  it('equals another descriptor of the same table and nothing else', () => {
    expect(table.equals(new RngTable())).toBe(true);
    // Having the same table name is not enough; a plain object is refused.
    expect(table.equals({ actualTableName: 'rng_table' })).toBe(false);
  });
});

describe('RngTableData', () => {
  const data = new RngTableData(texts);

  it('prints its fields in order without quotes', () => {
    expect(data.toString()).toBe(
      'RngTableData(minimumNumber: 5202, maximumNumber: 659784, count: 50, sortBy: None, allowRepeats: Yes, settingsName: K)',
    );
    expect(`${data}`).toBe(data.toString());
  });

  it('serialises to the six record field names in order', () => {
    expect(JSON.stringify(data)).toBe(
      '{"minimumNumber":"5202","maximumNumber":"659784","count":"50","sortBy":"None","allowRepeats":"Yes","settingsName":"K"}',
    );
  });

  it('is equal with equal hash for equal fields, and differs when any field differs', () => {
    const same = new RngTableData({ ...texts });
    expect(data.equals(same)).toBe(true);
    expect(data.hashCode()).toBe(same.hashCode());
    // Changes one field at a time, for example count '50' to '50x', so an `equals` that skips a
    // field is caught. The hashes are not compared here, since unequal records may collide.
    for (const field of Object.keys(texts) as (keyof typeof texts)[]) {
      const other = new RngTableData({ ...texts, [field]: `${texts[field]}x` });
      expect(data.equals(other)).toBe(false);
    }
    // The spread copies the fields but not the class, so equal contents alone do not make a record
    // equal.
    expect(data.equals({ ...texts })).toBe(false);
    // Fields are hashed in order, so swapping two values changes the hash.
    const swapped = new RngTableData({ ...texts, sortBy: 'Yes', allowRepeats: 'None' });
    expect(swapped.hashCode()).not.toBe(data.hashCode());
  });

  it('cannot be changed', () => {
    try {
      (data as { count: string }).count = '7';
    } catch {
      // Strict-mode code gets a TypeError; either way the record keeps its value.
    }
    expect(data.count).toBe('50');
    // Freezing is shallow, which is enough here because the fields are strings.
    expect(Object.isFrozen(data)).toBe(true);
  });
});

describe('RngTableCompanion', () => {
  const complete = RngTableCompanion.complete(texts);

  it('maps present fields to their columns in field order, rowid last', () => {
    // Spreading the map into pairs makes the order count. `replaceSettings` takes the order of its
    // SET list from these keys.
    expect([...complete.toColumns()]).toEqual([
      ['minimum_number', '5202'],
      ['maximum_number', '659784'],
      ['count', '50'],
      ['sort_by', 'None'],
      ['allow_repeats', 'Yes'],
      ['settings_name', 'K'],
    ]);
    // Absent fields get no entry at all, not a null one: `insertSettings` picks its columns by
    // asking which keys exist. The rowid stays a bigint at this stage.
    const partial = new RngTableCompanion({ count: Value.of('3'), rowid: Value.of(7n) });
    expect([...partial.toColumns()]).toEqual([
      ['count', '3'],
      ['rowid', 7n],
    ]);
  });

  it('prints each optional value in its own form', () => {
    expect(complete.toString()).toBe(
      'RngTableCompanion(minimumNumber: Value(5202), maximumNumber: Value(659784), count: Value(50), ' +
        'sortBy: Value(None), allowRepeats: Value(Yes), settingsName: Value(K), rowid: Value.absent())',
    );
    expect(new RngTableCompanion({ rowid: Value.of(12n) }).toString()).toBe(
      'RngTableCompanion(minimumNumber: Value.absent(), maximumNumber: Value.absent(), count: Value.absent(), ' +
        'sortBy: Value.absent(), allowRepeats: Value.absent(), settingsName: Value.absent(), rowid: Value(12))',
    );
  });

  // The last entry of each case is the expected equality. The field-by-field case names its fields
  // in reverse, showing that the order of the arguments does not matter.
  it.each<[string, RngTableCompanion, boolean]>([
    ['the same six texts', RngTableCompanion.complete({ ...texts }), true],
    [
      'the same texts built field by field',
      new RngTableCompanion({
        settingsName: Value.of('K'),
        allowRepeats: Value.of('Yes'),
        sortBy: Value.of('None'),
        count: Value.of('50'),
        maximumNumber: Value.of('659784'),
        minimumNumber: Value.of('5202'),
      }),
      true,
    ],
    ['a present rowid', new RngTableCompanion({ ...complete, rowid: Value.of(1n) }), false],
    ['one other text', RngTableCompanion.complete({ ...texts, count: '51' }), false],
    ['one absent field', new RngTableCompanion({ ...complete, sortBy: Value.absent() }), false],
  ])('compared with a companion with %s', (_name, other, equal) => {
    expect(complete.equals(other)).toBe(equal);
    // Asked in both directions, because equality has to be symmetric.
    expect(other.equals(complete)).toBe(equal);
    if (equal) expect(other.hashCode()).toBe(complete.hashCode());
  });

  it('is not equal to a row record with the same texts', () => {
    expect(complete.equals(new RngTableData(texts))).toBe(false);
  });

  it('does not hand out the value of an absent field', () => {
    expect(() => new RngTableCompanion().count.value).toThrow();
  });
});

describe('validation', () => {
  const table = new RngTable();

  it('accepts a complete companion, with or without rowid', () => {
    const complete = RngTableCompanion.complete(texts);
    expect(() => table.validateIntegrity(complete)).not.toThrow();
    expect(() =>
      table.validateIntegrity(new RngTableCompanion({ ...complete, rowid: Value.of(3n) })),
    ).not.toThrow();
  });

  it('lists every failing field in order, with the exact message and text form', () => {
    // Covers both kinds of failure at once: a present null gives the not-nullable message, an
    // absent field the required one. The rowid is absent too but is not reported, as it is
    // optional.
    const companion = new RngTableCompanion({
      minimumNumber: Value.of('1'),
      // A null can only come from untyped code; it is caught before SQLite sees it.
      maximumNumber: Value.of(null as unknown as string),
      sortBy: Value.of('Asc'),
      allowRepeats: Value.of('No'),
    });
    let error: unknown;
    try {
      table.validateIntegrity(companion);
    } catch (e) {
      error = e;
    }
    // Also fails when nothing was thrown, since `error` is then still undefined.
    expect(error).toBeInstanceOf(InvalidDataException);
    const invalid = error as InvalidDataException;
    expect(invalid.message).toBe(
      `Sorry, ${companion.toString()} cannot be used for that because: \n` +
        `• maximumNumber: ${NOT_NULLABLE_MESSAGE}\n` +
        `• count: ${REQUIRED_MESSAGE}\n` +
        `• settingsName: ${REQUIRED_MESSAGE}\n`,
    );
    // The expected message above is built from these constants and would follow any change to
    // them, so their wording is checked literally here.
    expect(NOT_NULLABLE_MESSAGE).toBe(
      "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
    );
    expect(REQUIRED_MESSAGE).toBe("This value was required, but isn't present");
    expect(String(invalid).startsWith('InvalidDataException: Sorry, RngTableCompanion(')).toBe(
      true,
    );
    expect(invalid.failures.map((f) => f.field)).toEqual([
      'maximumNumber',
      'count',
      'settingsName',
    ]);
  });
});

describe('row mapping', () => {
  const table = new RngTable();
  const row: SqlRow = {
    minimum_number: '5202',
    maximum_number: '659784',
    count: '50',
    sort_by: 'None',
    allow_repeats: 'Yes',
    settings_name: 'K',
  };

  it('maps a row without prefix and with a table prefix', () => {
    expect(table.map(row).equals(new RngTableData(texts))).toBe(true);
    const prefixed = Object.fromEntries(Object.entries(row).map(([k, v]) => [`t.${k}`, v]));
    expect(table.map(prefixed, 't').equals(new RngTableData(texts))).toBe(true);
    // With a prefix, only prefixed names are looked up. The unprefixed row therefore fails at its
    // first column, and the error names it with the prefix.
    expect(() => table.map(row, 't')).toThrow(/t\.minimum_number/);
  });

  it.each([
    ['a missing column', { ...row, count: undefined }],
    ['an SQL NULL', { ...row, sort_by: null }],
  ])('fails on %s, without a partial record', (_name, bad) => {
    // Drops the undefined entry so that the key is really missing, as in a row without that
    // column. The null of the other case stays in.
    const withoutUndefined = Object.fromEntries(
      Object.entries(bad).filter(([, v]) => v !== undefined),
    ) as SqlRow;
    expect(() => table.map(withoutUndefined)).toThrow(TypeError);
  });

  // The bigint is the largest signed 64-bit integer, which a number could not hold exactly. Plain
  // `String(1e21)` would give '1e+21', so large numbers need another conversion. NULL stays null,
  // distinct from an empty text, which lets the mapping reject the one and keep the other.
  it.each<[string, Parameters<typeof readText>[0], string | null]>([
    ['a text as it is', 'a "b", ç', 'a "b", ç'],
    ['an empty text', '', ''],
    ['a bigint integer', 9223372036854775807n, '9223372036854775807'],
    ['a negative number integer', -5202, '-5202'],
    ['a large number integer without exponent', 1e21, '1000000000000000000000'],
    ['a real', 2.5, '2.5'],
    ['a UTF-8 blob', new Uint8Array([0x35, 0x32, 0xc3, 0xa9]), '52é'],
    ['NULL', null, null],
  ])('reads %s as text', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});
