// db:call: the repository table, the allow-list check and the call itself.
// The same dispatch serves this PC's page and, on a main PC, connected PCs.
import { isAllowed } from '../../common/allowedMethods.ts';
import { ownMessageOf } from '../../common/errors.ts';
import type { RepositoryCall } from '../../common/bridge.ts';
import type { RepositoryContracts } from '../../common/contract/index.ts';
import { AccountingRepository } from '../accounting/accountingRepository.ts';
import { AuditRepository } from '../repositories/auditRepository.ts';
import type { Db } from '../db/dbFile.ts';
import { CategoriesRepository } from '../repositories/categoriesRepository.ts';
import { CustomersRepository } from '../repositories/customersRepository.ts';
import { DrawerRepository } from '../repositories/drawerRepository.ts';
import { ProductsRepository } from '../repositories/productsRepository.ts';
import { SignInRequired } from '../repositories/sessions.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';
import { StaffRepository } from '../repositories/staffRepository.ts';
import { ShiftsRepository } from '../repositories/shiftsRepository.ts';
import { StockRepository } from '../repositories/stockRepository.ts';
import { SuppliersRepository } from '../repositories/suppliersRepository.ts';
import { SyncRepository } from '../repositories/syncRepository.ts';
import { TaxesRepository } from '../repositories/taxesRepository.ts';
import { TransactionsRepository } from '../repositories/transactionsRepository.ts';
import type { CallGuard, CallOrigin } from './callGuard.ts';

export type RepositoryTable = Record<string, object>;
/** A call without an origin comes from this PC with nobody signed in. */
export type DispatchDb = (call: RepositoryCall, origin?: CallOrigin) => unknown;

export function buildRepositoryTable(db: Db) {
  const stock = new StockRepository(db);
  const accounting = new AccountingRepository(db);
  return {
    products: new ProductsRepository(db, stock),
    categories: new CategoriesRepository(db),
    taxes: new TaxesRepository(db),
    customers: new CustomersRepository(db),
    suppliers: new SuppliersRepository(db),
    stock,
    transactions: new TransactionsRepository(db, { stock, accounting }),
    settings: new SettingsRepository(db),
    sync: new SyncRepository(db),
    accounting,
    drawerOpenings: new DrawerRepository(db),
    staff: new StaffRepository(db),
    audit: new AuditRepository(db),
    shifts: new ShiftsRepository(db, accounting),
  } satisfies RepositoryContracts;
}

function argumentsOf(args: unknown): unknown[] {
  if (Array.isArray(args)) return args;
  return args === undefined ? [] : [args];
}

/** Plain JSON; SQLite's 64-bit integers (bigint) become their decimal text. */
function toPlainJson(value: unknown): unknown {
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? item.toString() : item,
  );
  return text === undefined ? undefined : JSON.parse(text);
}

function failure(error: unknown): Error {
  // Its code tells a connected PC to go back to the sign-in pad.
  if (error instanceof SignInRequired) return error;
  return new Error(ownMessageOf(error) || 'Database operation failed');
}

/**
 * On a connected PC the table is empty: every repository is unknown here.
 * With a guard every call runs as its person, by its rights.
 */
export function makeDispatchDb(table: RepositoryTable, guard?: CallGuard): DispatchDb {
  return (call, origin = { pc: '' }) => {
    const { repository, method, args } = call;
    const target = Object.hasOwn(table, repository) ? table[repository] : undefined;
    if (!target) throw new Error(`Unknown repository: ${repository}`);
    const fn = (target as Record<string, unknown>)[method];
    if (!isAllowed(repository, method) || typeof fn !== 'function') {
      throw new Error(`Method "${method}" is not allowed on repository "${repository}"`);
    }
    const given = argumentsOf(args);
    const run = () => fn.apply(target, given) as unknown;
    try {
      const answer = guard ? guard.run(call, given, origin, run) : run();
      return answer === undefined ? undefined : toPlainJson(answer);
    } catch (error) {
      throw failure(error);
    }
  };
}
