// The SKUs and barcodes of the listed products, for the SKU / barcode field:
// which product a typed code names, and whether another product's code begins
// with it (then the field waits for more keys or the Enter). SKUs compare
// without regard to case, barcodes as text. Built once per product list, so
// that a key press costs a map look-up and a binary search, also with a large
// catalogue.

export interface CodedProduct {
  id: number;
  sku: string | null;
  barcode: string | null;
  is_active?: number;
}

interface CodeEntry<P> {
  code: string;
  product: P;
}

export interface ProductCodes<P> {
  /** The first product whose SKU (any case) or barcode is the trimmed text; none when no product has it. */
  find(text: string): P | null;
  /** The product the text names, when no other product's SKU or barcode begins with the text. */
  findSettled(text: string): P | null;
}

export function indexProductCodes<P extends CodedProduct>(products: readonly P[]): ProductCodes<P> {
  const skus: CodeEntry<P>[] = [];
  const barcodes: CodeEntry<P>[] = [];
  const exact = new Map<string, P>();
  const keep = (key: string, product: P) => {
    if (!exact.has(key)) exact.set(key, product);
  };
  for (const product of products) {
    if (product.is_active === 0) continue;
    const sku = codeOf(product.sku)?.toLowerCase();
    const barcode = codeOf(product.barcode);
    if (sku) skus.push({ code: sku, product });
    if (barcode) barcodes.push({ code: barcode, product });
    // A SKU and a barcode can be the same text: the first product listed keeps it, by either.
    if (sku) keep(`s${sku}`, product);
    if (barcode) keep(`b${barcode}`, product);
  }
  skus.sort(byCode);
  barcodes.sort(byCode);

  function find(text: string): P | null {
    const code = text.trim();
    if (code === '') return null;
    const bySku = exact.get(`s${code.toLowerCase()}`);
    const byBarcode = exact.get(`b${code}`);
    if (bySku && byBarcode) return products.indexOf(bySku) <= products.indexOf(byBarcode) ? bySku : byBarcode;
    return bySku ?? byBarcode ?? null;
  }

  function findSettled(text: string): P | null {
    const product = find(text);
    if (!product) return null;
    const code = text.trim();
    const longer = (entries: CodeEntry<P>[], prefix: string) => anotherBeginsWith(entries, prefix, product);
    return longer(skus, code.toLowerCase()) || longer(barcodes, code) ? null : product;
  }

  return { find, findSettled };
}

function codeOf(code: string | number | null | undefined): string | null {
  const text = String(code ?? '').trim();
  return text === '' ? null : text;
}

function byCode<P>(a: CodeEntry<P>, b: CodeEntry<P>): number {
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
}

/** Whether a product other than `own` has a code in `entries` (sorted) that begins with `prefix`. */
function anotherBeginsWith<P>(entries: readonly CodeEntry<P>[], prefix: string, own: P): boolean {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((entries[middle] as CodeEntry<P>).code < prefix) low = middle + 1;
    else high = middle;
  }
  // The codes that begin with the prefix follow one another from here; at most one is the product's own.
  for (let index = low; index < entries.length; index++) {
    const entry = entries[index] as CodeEntry<P>;
    if (!entry.code.startsWith(prefix)) return false;
    if (entry.product !== own) return true;
  }
  return false;
}
