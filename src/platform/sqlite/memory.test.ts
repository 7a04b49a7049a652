// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Sqlite } from '../ports'
import { createMemorySqlite } from './memory'
import { SqliteError } from './errors'

/**
 * Takes the adapter as an argument so a test can reopen the same name on it later. Call it once
 * per adapter and name: the table outlives close, so a second CREATE TABLE would fail.
 */
async function fresh(sqlite: Sqlite = createMemorySqlite(), name = 'test') {
  const db = await sqlite.open(name)
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)')
  return db
}

describe('memory sqlite', () => {
  it('keeps a bound value intact, whatever it contains', async () => {
    const db = await fresh()
    // Pasted into the SQL text, this value would end the string literal and drop the table; bound,
    // it is only data.
    const nasty = `'); drop table t; --`
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, nasty])
    expect(await db.run('SELECT name FROM t WHERE name = ?', [nasty])).toEqual([{ name: nasty }])
    expect(await db.run("SELECT count(*) AS c FROM sqlite_master WHERE name = 't'")).toEqual([{ c: 1 }])
  })

  it('reads text back whole, a U+0000 inside included', async () => {
    const db = await fresh()
    const texts = ['a\u0000b', '\u0000', '前\u0000后 😀', '', 'plain']
    // The array index becomes the id, so ORDER BY id below returns the texts in the order of the
    // list.
    for (const [i, name] of texts.entries()) await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [i, name])
    expect((await db.run('SELECT name FROM t ORDER BY id')).map((r) => r.name)).toEqual(texts)
    // SQLite's length() of a text stops at the first U+0000, so the value is cast to a blob to
    // count its bytes: a, U+0000 and b make 3.
    expect(await db.run('SELECT length(CAST(name AS BLOB)) AS n FROM t WHERE id = 0')).toEqual([{ n: 3 }])
  })

  it('keys rows by result column name, expressions included', async () => {
    const db = await fresh()
    await db.run('INSERT INTO t (id, n) VALUES (1, 2), (2, 5)')
    // A column without an alias is named by its expression text, here sum(n), with 2 + 5 = 7.
    expect(await db.run('SELECT sum(n), count(*) AS c FROM t')).toEqual([{ 'sum(n)': 7, c: 2 }])
    const [row] = await db.run('SELECT * FROM t WHERE id = ?', [1])
    // toEqual ignores the order of keys, so the column order is checked on its own.
    expect(Object.keys(row)).toEqual(['id', 'name', 'n'])
    expect(row).toEqual({ id: 1, name: null, n: 2 })
  })

  it.each([
    ['integer', 1700000000123, 1700000000123],
    ['real', 1.5, 1.5],
    ['text', 'abc', 'abc'],
    ['null', null, null],
    ['blob', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])],
  ])('reads a %s back as it was bound', async (_kind, value, expected) => {
    const db = await fresh()
    expect(await db.run('SELECT ? AS v', [value])).toEqual([{ v: expected }])
  })

  it('reads integers beyond the safe range as their digits', async () => {
    const db = await fresh()
    // This is 2^53 + 1, which no JavaScript number can hold. It stands in the SQL as a literal
    // because a bound number would already have been rounded to 9007199254740992.
    expect(await db.run('SELECT 9007199254740993 AS v')).toEqual([{ v: '9007199254740993' }])
  })

  // SQLite integers run from -2^63 to 2^63 - 1. So 2^63 is one too large and stays a real, while
  // -2^63 still fits and is stored as an integer. Integers outside JavaScript's safe range come
  // back as digits, which is why the last two rows expect text for a number.
  it.each([
    ['1e21', 1e21, 1e21, 'real'],
    ['-1e21', -1e21, -1e21, 'real'],
    ['2^63', 2 ** 63, 2 ** 63, 'real'],
    ['-2^63, the last one that fits', -(2 ** 63), '-9223372036854775808', 'integer'],
    ['2^62', 2 ** 62, '4611686018427387904', 'integer'],
  ])(
    'stores the whole number %s as it was given, in an INTEGER column too',
    async (_n, value, read, type) => {
      const db = await fresh()
      await db.run('INSERT INTO t (id, n) VALUES (?, ?)', [1, value])
      expect(await db.run('SELECT n, typeof(n) AS type FROM t')).toEqual([{ n: read, type }])
    },
  )

  it('runs many concurrent statements strictly in call order', async () => {
    const db = await fresh()
    // Nothing is awaited while the calls are made, so all the statements wait in the queue
    // together and only the queue decides their order.
    const calls = Array.from({ length: 200 }, (_, i) =>
      db.run('INSERT INTO t (id, n) VALUES (?, ?)', [i + 1, i]),
    )
    const reads = [db.run('SELECT count(*) AS c FROM t')]
    calls.push(db.run('UPDATE t SET n = n * 10'))
    reads.push(db.run('SELECT max(n) AS m FROM t'))
    await Promise.all(calls)
    // The first read was queued behind all 200 inserts, so a smaller count would mean it had
    // overtaken some of them.
    expect(await reads[0]).toEqual([{ c: 200 }])
    // The largest n inserted is 199, and the update queued before this read makes it 1990; a read
    // that ran too early would give 199.
    expect(await reads[1]).toEqual([{ m: 1990 }])
    // The update was pushed onto the same array as entry 201, so the slice leaves it out and
    // expects ids 1 to 200.
    expect((await db.run('SELECT id FROM t ORDER BY rowid')).map((r) => r.id)).toEqual(
      calls.slice(0, 200).map((_, i) => i + 1),
    )
  })

  it('rejects a failing statement with the SQLite message and goes on with the next', async () => {
    const db = await fresh()
    // All three statements are started before the first is awaited, so the good one is already
    // queued behind two failures.
    const bad = db.run('SELECT * FROM missing')
    const dup = db.run('INSERT INTO t (id) VALUES (1), (1)')
    const good = db.run('SELECT 1 AS one')
    await expect(bad).rejects.toThrow('no such table: missing')
    await expect(bad).rejects.toBeInstanceOf(SqliteError)
    await expect(dup).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    await expect(good).resolves.toEqual([{ one: 1 }])
  })

  // The parameter count must match exactly in both directions, and text after the first statement
  // is refused if it holds another statement.
  it.each([
    ['too few parameters', 'SELECT ?, ?', [1], 'statement takes 2 parameters, 1 given'],
    ['too many parameters', 'SELECT 1', [1], 'statement takes 0 parameters, 1 given'],
    ['a second statement', 'SELECT 1; DROP TABLE t', [], 'one statement per call'],
    ['an unsupported value', 'SELECT ?', [{}], 'parameter 1 has an unsupported type: object'],
  ])('refuses %s', async (_what, sql, params, message) => {
    const db = await fresh()
    await expect(db.run(sql, params as never)).rejects.toThrow(message)
    // The table must survive each refusal; for the second statement case this shows that the DROP
    // never ran.
    expect(await db.run("SELECT count(*) AS c FROM sqlite_master WHERE name = 't'")).toEqual([{ c: 1 }])
  })

  it('accepts a trailing semicolon or comment', async () => {
    const db = await fresh()
    // Only a comment follows the semicolon, so this still counts as one statement.
    expect(await db.run('SELECT 1 AS a; -- done', [])).toEqual([{ a: 1 }])
  })

  it('commits a batch as one transaction', async () => {
    const db = await fresh()
    await db.batch([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [2, 'b'] },
    ])
    expect(await db.run('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }])
  })

  it('rolls a failing batch back entirely and stays usable', async () => {
    const db = await fresh()
    await db.run('INSERT INTO t (id, name) VALUES (1, ?)', ['kept'])
    // The third insert collides with the kept row of id 1. By then the update and the insert of id
    // 2 have succeeded inside the batch, so both have to be undone.
    await expect(
      db.batch([
        { sql: 'UPDATE t SET name = ?', params: ['changed'] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: t.id')
    expect(await db.run('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'kept' }])
    // Inserting id 2 again works only if the failed batch left neither that row nor an open
    // transaction behind.
    await db.batch([{ sql: 'INSERT INTO t (id) VALUES (2)' }])
    expect(await db.run('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }])
  })

  it('keeps one database per name: a reopened name finds its data, another name is separate', async () => {
    const sqlite = createMemorySqlite()
    const db = await fresh(sqlite, 'a')
    await db.run('INSERT INTO t (id) VALUES (7)')
    // Queued but not awaited: close turns away later calls at once, yet its own task waits behind
    // this read, so the read still gets its row.
    const pending = db.run('SELECT id FROM t')
    await db.close()
    await expect(pending).resolves.toEqual([{ id: 7 }])
    // Being closed belongs to the handle, not to the database, so this handle refuses while a new
    // one for the same name works.
    await expect(db.run('SELECT 1')).rejects.toThrow('database is closed')
    const again = await sqlite.open('a')
    expect(await again.run('SELECT id FROM t')).toEqual([{ id: 7 }])
    // Every name has its own in-memory database, so the table created under the other name does
    // not exist here.
    const other = await sqlite.open('b')
    await expect(other.run('SELECT id FROM t')).rejects.toThrow('no such table: t')
    // adapters are independent
    const elsewhere = await createMemorySqlite().open('a')
    await expect(elsewhere.run('SELECT id FROM t')).rejects.toThrow('no such table: t')
  })

  // The worker host applies the same name check, and there the name becomes part of a file path,
  // so separators, dots and the 65-character name are refused before anything is opened.
  it.each(['', '../x', 'a/b', 'a.sqlite3', 'x'.repeat(65)])('refuses the database name %j', async (name) => {
    await expect(createMemorySqlite().open(name)).rejects.toThrow('invalid database name')
  })
})
