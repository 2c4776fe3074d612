// The repository proxies: one object per back-end repository, each method a
// one-line forward to `call`. `call` sends the call to this PC's back end or,
// in API mode, to the hosted API; a local change that succeeds is also queued
// for upload to the hosted API before its result is answered (a queue write
// that fails leaves the entry held on this PC and the answer stands).
import { apiClient } from './apiClient.ts';
import { NO_BACK_END } from './bridge.ts';
import { queueChange } from './changeOutbox.ts';
import { isApiMode } from './dataSource.ts';
import { newSyncId } from './syncId.ts';
import type { RepositoryName } from '../../common/allowedMethods.ts';

export const QUEUED_METHODS: readonly string[] = [
  'create',
  'update',
  'delete',
  'record',
  'convertQuoteToInvoice',
];
const NEVER_QUEUED: readonly string[] = ['settings', 'sync'];

export const NO_ACCOUNTING_BRIDGE = 'Accounting is only available inside the desktop app.';

type Filters = Record<string, unknown>;

/** Every setting is text, key → value. */
export type StoredSettings = Record<string, string>;

export class BaseRepository {
  constructor(readonly name: RepositoryName) {}

  async call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    if (isApiMode()) return (await apiClient.call(this.name, method, args)) as T;
    if (!window.dbBridge) throw new Error(NO_BACK_END);
    // Only JSON values cross, and the queue must hold exactly what was sent.
    const sent = JSON.parse(JSON.stringify(args)) as unknown[];
    const result = await window.dbBridge.call(this.name, method, sent);
    if (QUEUED_METHODS.includes(method) && !NEVER_QUEUED.includes(this.name)) {
      await queueChange({ syncId: newSyncId(), repository: this.name, method, args: sent });
    }
    return result as T;
  }
}

/** The five record methods that products, customers, suppliers and sales documents share. */
class RecordsRepository extends BaseRepository {
  all = (filters: Filters = {}) => this.call('all', filters);
  find = (id: number) => this.call('find', id);
  create = (record: unknown) => this.call('create', record);
  update = (id: number, record: unknown) => this.call('update', id, record);
  delete = (id: number) => this.call('delete', id);
}

class ProductsRepository extends RecordsRepository {
  findByBarcode = (code: string) => this.call('findByBarcode', code);
  findBySku = (sku: string) => this.call('findBySku', sku);
  findAnyByBarcode = (code: string) => this.call('findAnyByBarcode', code);
  findAnyBySku = (sku: string) => this.call('findAnyBySku', sku);
}

class SettingsRepository extends BaseRepository {
  all = () => this.call<StoredSettings>('all');
  update = (changes: Record<string, unknown>) => this.call<StoredSettings>('update', changes);
}

class StockRepository extends BaseRepository {
  history = (productId: number) => this.call('history', productId);
  summary = (range: Filters = {}) => this.call('summary', range);
  record = (movement: unknown) => this.call('record', movement);
}

class TransactionsRepository extends RecordsRepository {
  endOfDay = (options: Filters = {}) => this.call('endOfDay', options);
  convertToInvoice = (id: number, options: Filters = {}) => this.call('convertQuoteToInvoice', id, options);
}

/** The ledger lives only in the desktop app: this proxy always asks this PC's back end and never queues. */
class AccountingRepository extends BaseRepository {
  override async call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    if (!window.dbBridge) throw new Error(NO_ACCOUNTING_BRIDGE);
    return (await window.dbBridge.call(this.name, method, args)) as T;
  }
}

export const productsRepository = new ProductsRepository('products');
export const customersRepository = new RecordsRepository('customers');
export const suppliersRepository = new RecordsRepository('suppliers');
export const settingsRepository = new SettingsRepository('settings');
export const stockRepository = new StockRepository('stock');
export const transactionsRepository = new TransactionsRepository('transactions');
export const categoriesRepository = new BaseRepository('categories');
export const taxesRepository = new BaseRepository('taxes');
export const accountingRepository = new AccountingRepository('accounting');
