// An invoice as a return sees it, for the return dialog's tests: a till sale
// of bread, sugar (two of three already returned) and milk (returned in
// full), paid M40.00 by SpeedPoint and the rest in cash.
import type { Returnable, ReturnableLine, ReturnFigures } from '../../../common/contract/index.ts';

const none: ReturnFigures = { gross: 0, discount: 0, tax: 0, cost: 0 };

function soldLine(fields: Partial<ReturnableLine> & Pick<ReturnableLine, 'itemId' | 'name'>): ReturnableLine {
  return {
    position: fields.itemId,
    product_id: fields.itemId,
    unit_price: 0,
    discount_pct: 0,
    tax_rate: 15,
    unit_cost: 0,
    sold: 1,
    returned: 0,
    left: 1,
    figures: none,
    returnedFigures: none,
    ...fields,
  };
}

export function tillSaleReturnable(fields: Partial<Returnable> = {}): Returnable {
  return {
    invoiceId: 42,
    number: 'INV-00042',
    customer_name: null,
    isAccount: false,
    openBalance: 0,
    lines: [
      soldLine({
        itemId: 1,
        name: 'Bread',
        unit_price: 15,
        sold: 2,
        left: 2,
        figures: { gross: 30, discount: 0, tax: 3.91, cost: 20 },
      }),
      soldLine({
        itemId: 2,
        name: 'Sugar 1 kg',
        unit_price: 27.5,
        sold: 3,
        returned: 2,
        left: 1,
        figures: { gross: 82.5, discount: 0, tax: 10.76, cost: 60 },
        returnedFigures: { gross: 55, discount: 0, tax: 7.17, cost: 40 },
      }),
      soldLine({
        itemId: 3,
        name: 'Milk 2L',
        unit_price: 32.5,
        sold: 1,
        returned: 1,
        left: 0,
        figures: { gross: 32.5, discount: 0, tax: 4.24, cost: 25 },
        returnedFigures: { gross: 32.5, discount: 0, tax: 4.24, cost: 25 },
      }),
    ],
    methods: [
      { method: 'speedpoint', taken: 40, refunded: 0, left: 40 },
      { method: 'cash', taken: 105, refunded: 87.5, left: 17.5 },
    ],
    ...fields,
  };
}
