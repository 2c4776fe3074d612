/*
 * Tests the dispatch function from two sides. The first suite wires it to the real repositories
 * over a migrated database and checks which repositories and methods can be reached. The second
 * puts two mocked methods behind it, to control exactly what a method receives, returns or throws.
 * No test passes a guard or an origin, so an allowed call runs directly on its repository. Each
 * test builds its own table, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALLOWED_METHODS } from '../../common/allowedMethods.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { buildRepositoryTable, makeDispatchDb, type RepositoryTable } from './dispatch.ts';

describe('dispatchDb over the real repositories', () => {
  it('answers settings all, and refuses settings get and set with the not-allowed message', () => {
    const dispatch = makeDispatchDb(buildRepositoryTable(migratedDb()));
    expect(dispatch({ repository: 'settings', method: 'all' })).toMatchObject({ company_name: 'My Company' });
    // The last three names are inherited by ordinary objects. 'constructor' and 'toString' are
    // even functions, so the typeof check would let them through and only the allow-list refuses
    // them.
    for (const method of ['get', 'set', 'constructor', 'toString', '__proto__']) {
      expect(() => dispatch({ repository: 'settings', method, args: ['company_name'] })).toThrow(
        `Method "${method}" is not allowed on repository "settings"`,
      );
    }
  });

  it('refuses the back-end-only methods of the products repository and changes nothing', () => {
    const db = migratedDb();
    const dispatch = makeDispatchDb(buildRepositoryTable(db));
    const product = dispatch({
      repository: 'products',
      method: 'create',
      args: [{ name: 'Tea', selling_price: 5, stock_qty: 3 }],
    }) as { id: number };
    for (const method of ['_adjustStock', '_clean', '_assertUnique']) {
      expect(() => dispatch({ repository: 'products', method, args: [product.id, 100] })).toThrow(
        `Method "${method}" is not allowed on repository "products"`,
      );
    }
    // The refused calls carried 100 for this product, so a stock of still 3 shows that the refusal
    // came before any method ran.
    expect(dispatch({ repository: 'products', method: 'find', args: product.id })).toMatchObject({
      stock_qty: 3,
    });
  });

  // A plain object inherits the last three names, so a bare table[repository] would find
  // something. The Object.hasOwn lookup treats them as unknown, and does so before the method is
  // looked at.
  it.each(['transactionz', 'nothing', '__proto__', 'constructor', 'hasOwnProperty'])(
    'names an unknown repository %s',
    (repository) => {
      const dispatch = makeDispatchDb(buildRepositoryTable(migratedDb()));
      expect(() => dispatch({ repository, method: 'all' })).toThrow(`Unknown repository: ${repository}`);
    },
  );

  it('passes a single non-list args value as one argument', () => {
    const dispatch = makeDispatchDb(buildRepositoryTable(migratedDb()));
    const answer = dispatch({
      repository: 'settings',
      method: 'update',
      args: { company_name: 'Corner Shop' },
    });
    expect(answer).toMatchObject({ company_name: 'Corner Shop' });
  });

  it('exposes only allow-listed methods that the repositories really have', () => {
    const table: RepositoryTable = buildRepositoryTable(migratedDb());
    // A listed name without a method behind it would otherwise show up only at call time, with the
    // same not-allowed error that an unlisted method gets.
    for (const [repository, methods] of Object.entries(ALLOWED_METHODS)) {
      for (const method of methods) {
        expect(typeof (table[repository] as Record<string, unknown>)[method], `${repository}.${method}`).toBe(
          'function',
        );
      }
    }
  });
});

describe('dispatchDb arguments, answers and failures', () => {
  // The real allow-list still applies to this table, so the fake has to use a repository and
  // method names that are listed there.
  const fake = () => {
    const settings = {
      all: vi.fn((...args: unknown[]) => args),
      update: vi.fn((): unknown => undefined),
    };
    return { settings, dispatch: makeDispatchDb({ settings }) };
  };

  // Only undefined counts as absent: null is wrapped and arrives as one argument, [null].
  it.each([
    ['a list', [1, 'two'], [1, 'two']],
    ['a single number', 7, [7]],
    ['a single null', null, [null]],
    ['an empty list', [], []],
    ['absent', undefined, []],
  ])('args given as %s reach the method as %j', (_name, args, expected) => {
    const { settings, dispatch } = fake();
    dispatch({ repository: 'settings', method: 'all', args });
    expect(settings.all).toHaveBeenCalledWith(...expected);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to
  // travel as text.
  it.each([
    ['nothing', undefined, undefined],
    ['a 64-bit integer', { id: 9007199254740993n }, { id: '9007199254740993' }],
    ['a date', { at: new Date('2026-03-04T05:06:07.000Z') }, { at: '2026-03-04T05:06:07.000Z' }],
    ['members without a value', { a: 1, b: undefined }, { a: 1 }],
  ])('an answer of %s goes back as plain JSON', (_name, answer, expected) => {
    const { settings, dispatch } = fake();
    settings.update.mockReturnValue(answer);
    expect(dispatch({ repository: 'settings', method: 'update' })).toEqual(expected);
  });

  it.each([
    ['its own message', new Error('Quantity must be positive'), 'Quantity must be positive'],
    [
      'SQLite text',
      Object.assign(new Error('UNIQUE constraint failed: products.sku'), { code: 'SQLITE_CONSTRAINT' }),
      'UNIQUE constraint failed: products.sku',
    ],
    ['no message', new Error(''), 'Database operation failed'],
    ['a thrown non-error', 42, 'Database operation failed'],
  ])('a failure with %s is passed on as such', (_name, thrown, message) => {
    const { settings, dispatch } = fake();
    settings.update.mockImplementation(() => {
      throw thrown;
    });
    // Given an Error, toThrow compares the whole message; a string would also accept a longer
    // message containing it.
    expect(() => dispatch({ repository: 'settings', method: 'update' })).toThrow(new Error(message));
  });

  it('fails when the answer cannot be turned into JSON, with its message', () => {
    const { settings, dispatch } = fake();
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. It runs inside the same try as the
    // call, so its message comes out like a repository's own.
    loop.self = loop;
    settings.update.mockReturnValue(loop);
    expect(() => dispatch({ repository: 'settings', method: 'update' })).toThrow(/circular/i);
  });
});
