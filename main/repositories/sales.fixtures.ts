// Test helpers for the sales documents: a migrated database with its
// repositories, small products and lines, and a full picture of every table
// a document operation may touch.
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { salesOver, type Sales } from './tillSales.fixtures.ts';
import type { LineInput } from '../../common/contract/transactions.ts';

export type { Sales };

/** A fresh migrated database for this test, with its repositories. */
export function salesDb(): Sales {
  return salesOver(migratedDb());
}

/** Adds an active product and answers its id. */
export function addProduct(
  sales: Sales,
  {
    name = 'Tea',
    price = 10,
    cost = 6,
    stock = 20,
  }: { name?: string; price?: number; cost?: number; stock?: number } = {},
): number {
  return sales.products.create({ name, selling_price: price, cost_price: cost, stock_qty: stock }).id;
}

/** A document line with every member given: a product line when `product_id` is set. */
export function line(overrides: Partial<LineInput> = {}): LineInput {
  return {
    product_id: null,
    name: 'Item',
    quantity: 1,
    box_size: null,
    box_count: null,
    unit_price: 10,
    discount_pct: null,
    tax_rate: null,
    ...overrides,
  };
}

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
export function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

export function stockOf(db: Db, productId: number): number {
  return (db.prepare('SELECT stock_qty FROM products WHERE id = ?').get(productId) as { stock_qty: number })
    .stock_qty;
}

export function rowsOf(db: Db, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

const TOUCHED_TABLES = [
  'transactions',
  'transaction_items',
  'transaction_payments',
  'stock_movements',
  'products',
  'settings',
  'journal_entries',
  'journal_lines',
  'customer_payments',
];

/** Every row of every table that a document operation may write, for before/after comparisons. */
export function snapshot(db: Db): Record<string, unknown[]> {
  return Object.fromEntries(
    TOUCHED_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}
