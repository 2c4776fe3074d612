// The typed contract between the screens and the back end: every repository's
// records and the methods that may be called on it from the page or over the
// network. The back end's repositories implement these interfaces; the
// allow-list and the screens' proxies are checked against them.
import type { AccountingContract } from './accounting.ts';
import type { AuditContract } from './audit.ts';
import type { CategoriesContract } from './categories.ts';
import type { CustomersContract } from './customers.ts';
import type { DrawerContract } from './drawer.ts';
import type { ProductsContract } from './products.ts';
import type { SettingsContract } from './settings.ts';
import type { StaffContract } from './staff.ts';
import type { ShiftsContract } from './shifts.ts';
import type { StockContract } from './stock.ts';
import type { SuppliersContract } from './suppliers.ts';
import type { SyncContract } from './sync.ts';
import type { TaxesContract } from './taxes.ts';
import type { TransactionsContract } from './transactions.ts';

export type * from './accounting.ts';
export type * from './audit.ts';
export type * from './categories.ts';
export type * from './customers.ts';
export type * from './drawer.ts';
export type * from './parties.ts';
export type * from './products.ts';
export type * from './settings.ts';
export type * from './staff.ts';
export type * from './shifts.ts';
export type * from './stock.ts';
export type * from './suppliers.ts';
export type * from './sync.ts';
export type * from './taxes.ts';
export type * from './transactions.ts';

/** Each repository's name with its callable methods. */
export interface RepositoryContracts {
  products: ProductsContract;
  categories: CategoriesContract;
  taxes: TaxesContract;
  customers: CustomersContract;
  suppliers: SuppliersContract;
  stock: StockContract;
  transactions: TransactionsContract;
  settings: SettingsContract;
  sync: SyncContract;
  accounting: AccountingContract;
  drawerOpenings: DrawerContract;
  staff: StaffContract;
  audit: AuditContract;
  shifts: ShiftsContract;
}

export type RepositoryName = keyof RepositoryContracts;

/** The callable methods of one repository. */
export type MethodName<R extends RepositoryName> = keyof RepositoryContracts[R] & string;

type Method<R extends RepositoryName, M extends MethodName<R>> = RepositoryContracts[R][M] extends (
  ...args: infer A
) => infer T
  ? (...args: A) => T
  : never;

/** The arguments of a repository method, in order. */
export type ArgumentsOf<R extends RepositoryName, M extends MethodName<R>> = Parameters<Method<R, M>>;

/** What a repository method answers. */
export type AnswerOf<R extends RepositoryName, M extends MethodName<R>> = ReturnType<Method<R, M>>;
