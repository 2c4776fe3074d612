// The catalogue at the size of a large shop (50,000 products): the first page
// of a product search with the count of its matches, as the products table
// asks for it at each keystroke, for a single letter, a common word, a rare
// name and no text, each against the same statements prepared and run bare;
// the whole list with a search text, as the callers that need every match ask
// for it, against the same search without the category and tax joins; and a
// barcode lookup, as every scan at the till makes it, against a bare SELECT 1.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { ProductsRepository } from '../main/repositories/productsRepository.ts';
import { StockRepository } from '../main/repositories/stockRepository.ts';
import { compare, type Figure } from './harness.ts';

export const PRODUCTS = 50_000;
const SEARCH = 'drill';
const PAGE = 50;

// A hardware and household shop's range: fifty kinds of goods from ten
// makers, in grades and sizes. Two kinds contain "drill", so the search finds
// about 2,000 products (4 %), every one of which the list must answer in full.
const KINDS = (
  'Drill, Drill Bit Set, Claw Hammer, Wall Paint, Primer, Varnish, Extension Cable, Plug Top, Wall Socket, ' +
  'LED Bulb, Fluorescent Tube, Masking Tape, Duct Tape, Wood Glue, Contact Adhesive, Paint Brush, ' +
  'Paint Roller, Wood Screws, Drywall Screws, Nails, Cable Ties, Padlock, Hinge, Door Handle, Spirit Level, ' +
  'Tape Measure, Utility Knife, Hacksaw, Spanner Set, Screwdriver Set, Pliers, Shifting Spanner, ' +
  'Wheelbarrow, Garden Hose, Spade, Rake, Bucket, Mop, Broom, Dish Soap, Washing Powder, Candles, Matches, ' +
  'Paraffin, Gas Cylinder, Silicone Sealant, Cement, Tile Adhesive, Sandpaper, Angle Grinder'
).split(', ');
const MAKERS = 'Tswelo Koroma Maluti Senqu Thaba Lesedi Mohale Katse Qacha Semonkong'.split(' ');
const GRADES = ['Standard', 'Pro', 'Heavy Duty', 'Compact', 'Outdoor', 'Economy'];
const SIZES = ['5 mm', '10 mm', '1 L', '5 L', '20 L', '2 m', '10 m', '250 g', '1 kg', 'pack of 10', 'single'];

export function catalogueBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-catalogue-'));
  const db = openDb(path.join(dir, 'quorvel-pos.sqlite3'));
  try {
    runMigrations(db);
    const barcodes = fillCatalogue(db);
    const products = new ProductsRepository(db, new StockRepository(db));
    const withoutJoins = db.prepare(
      `SELECT p.* FROM products p NOT INDEXED
       WHERE p.is_active = 1 AND (p.name LIKE @pattern OR p.sku LIKE @pattern OR p.barcode LIKE @pattern)
       ORDER BY p.name`,
    );
    const found = products.all({ search: SEARCH }).length;
    const list = compare(
      {
        name: `products all, search "${SEARCH}" in ${count(PRODUCTS)} products (${count(found)} found)`,
        run: () => products.all({ search: SEARCH }),
      },
      { name: 'the same search without the joins', run: () => withoutJoins.all({ pattern: `%${SEARCH}%` }) },
      { runs: 21 },
    );
    let next = 0;
    const selectOne = db.prepare('SELECT 1');
    const lookup = compare(
      {
        name: 'products findByBarcode, one scan',
        run: () => products.findByBarcode(barcodes[next++ % barcodes.length] as string),
      },
      { name: 'a bare SELECT 1', run: () => selectOne.get() },
      { runs: 2001 },
    );
    return [...searchFigures(db, products), { ...list, maxMedianMs: 25 }, { ...lookup, maxMedianMs: 0.1 }];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

// The statements the search runs for each kind of text, written out plainly:
// the same indexes, the same order as the products table's (by name without
// regard to case), one page with LIMIT and one count.
const ROW = 'p.*, c.name AS category_name, t.rate AS tax_rate';
const JOINS = 'LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN taxes t ON t.id = p.tax_id';
const LIKES = '(p.name LIKE @pattern OR p.sku LIKE @pattern OR p.barcode LIKE @pattern)';
const ORDER = 'p.name COLLATE NOCASE, p.name, p.id';
const WALK = 'products p INDEXED BY idx_products_active_caseless';
const TRIGRAMS = 'products_search s CROSS JOIN products p ON p.id = s.rowid';
const BY_TRIGRAMS = 'products_search MATCH @phrase AND';

interface SearchCase {
  what: string;
  text: string;
  /** The bare statements of its path: where its page and its count read from, and their condition. */
  page: [from: string, where: string];
  counted: [from: string, where: string];
}

const SEARCHES: SearchCase[] = [
  // One letter: no trigram to narrow it, so the page walks the name index and the count reads all of it.
  { what: 'one letter', text: 'a', page: [WALK, LIKES], counted: [WALK, LIKES] },
  // A common word: counted through the trigram index, its page walked (matches are common along the index).
  {
    what: 'a common word',
    text: 'Cable',
    page: [WALK, LIKES],
    counted: [TRIGRAMS, `${BY_TRIGRAMS} ${LIKES}`],
  },
  // A rare name: its few matches are counted and sorted from the trigram index.
  {
    what: 'a rare name',
    text: 'Mohale Spade Outdoor',
    page: [TRIGRAMS, `${BY_TRIGRAMS} ${LIKES}`],
    counted: [TRIGRAMS, `${BY_TRIGRAMS} ${LIKES}`],
  },
  { what: 'no text', text: '', page: [WALK, '1'], counted: [WALK, '1'] },
];

function searchFigures(db: Db, products: ProductsRepository): Figure[] {
  return SEARCHES.map(({ what, text, page, counted }) => {
    const bindings = { pattern: `%${text}%`, phrase: `"${text}"` };
    const barePage = db.prepare(
      `SELECT ${ROW} FROM ${page[0]} ${JOINS} WHERE p.is_active = 1 AND ${page[1]} ORDER BY ${ORDER} LIMIT ${PAGE}`,
    );
    const bareCount = db.prepare(
      `SELECT count(*) FROM ${counted[0]} WHERE p.is_active = 1 AND ${counted[1]}`,
    );
    const bare = () => ({ rows: barePage.all(bindings), total: bareCount.pluck().get(bindings) as number });
    const query = { text, limit: PAGE, ignoreCase: true };
    const answer = products.search(query);
    if (JSON.stringify(bare()) !== JSON.stringify(answer))
      throw new Error(`The bare statements for "${text}" answer another page than the search.`);
    const figure = compare(
      {
        name:
          `products search, ${what} "${text}", first ${PAGE} and the count ` +
          `(${count(answer.total)} found) in ${count(PRODUCTS)} products`,
        run: () => products.search(query),
      },
      { name: 'the same page and count by bare statements', run: bare },
      { runs: 41 },
    );
    return { ...figure, maxMedianMs: 5 };
  });
}

/** Products with categories, taxes, SKUs and EAN-13 barcodes; answers a spread of their barcodes. */
export function fillCatalogue(db: Db): string[] {
  const category = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const tax = db.prepare('INSERT INTO taxes (name, rate) VALUES (?, ?)');
  const product = db.prepare(
    `INSERT INTO products
       (name, sku, barcode, cost_price, selling_price, stock_qty, reorder_level, category_id, tax_id, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const barcodes: string[] = [];
  db.transaction(() => {
    KINDS.forEach((kind) => category.run(kind));
    tax.run('VAT 15%', 15);
    tax.run('Zero rated', 0);
    for (let n = 0; n < PRODUCTS; n++) {
      const kind = KINDS[n % KINDS.length] as string;
      const maker = MAKERS[Math.floor(n / KINDS.length) % MAKERS.length];
      const size = SIZES[Math.floor(n / 7) % SIZES.length];
      const name = `${maker} ${kind} ${GRADES[n % GRADES.length]} ${size}${n % 7 === 0 ? ` #${n}` : ''}`;
      const sku = `${kind.slice(0, 3).toUpperCase()}-${String(n).padStart(6, '0')}`;
      const barcode = ean13(`600${String(n).padStart(9, '0')}`);
      const price = 5 + ((n * 37) % 900) / 4;
      const categoryId = n % 11 === 0 ? null : (n % KINDS.length) + 1;
      const active = n % 53 === 0 ? 0 : 1;
      product.run(
        name,
        sku,
        barcode,
        price * 0.65,
        price,
        n % 40,
        5,
        categoryId,
        n % 4 === 0 ? 2 : 1,
        active,
      );
      if (n % 97 === 0 && active) barcodes.push(barcode);
    }
  })();
  return barcodes;
}

function ean13(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return `${twelve}${(10 - (sum % 10)) % 10}`;
}

const count = (n: number) => n.toLocaleString('en-GB');
