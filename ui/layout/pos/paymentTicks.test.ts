/*
 * Runs tickMethod on a current choice, one method and its new tick state, checking the methods in
 * one table and the split amounts in the other. An empty list of methods stands for implied cash
 * throughout, both as input and as result.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../../../common/money.ts';
import { tickMethod, type PaymentChoice } from './paymentTicks.ts';

/**
 * Leaves the amounts empty unless a case is about them.
 */
const choice = (
  payMethods: PaymentMethod[],
  payAmounts: PaymentChoice['payAmounts'] = {},
): PaymentChoice => ({
  payMethods,
  payAmounts,
});

describe('tickMethod', () => {
  // In the first case nothing is chosen, so cash is shown ticked; adding EFT to what is shown
  // gives both. Unticking EFT from cash and EFT leaves cash alone, which is stored as the empty
  // list.
  it.each<[string, PaymentChoice, PaymentMethod, boolean, PaymentMethod[]]>([
    [
      'ticking EFT while only the implied cash shows gives cash and EFT',
      choice([]),
      'eft',
      true,
      ['cash', 'eft'],
    ],
    ['unticking cash leaves EFT alone', choice(['cash', 'eft']), 'cash', false, ['eft']],
    ['unticking EFT leaves cash alone, which is the implied cash', choice(['cash', 'eft']), 'eft', false, []],
    ['unticking the implied cash leaves nothing chosen', choice([]), 'cash', false, []],
    ['ticking cash beside EFT gives both', choice(['eft']), 'cash', true, ['cash', 'eft']],
    [
      'a further method joins in the fixed order',
      choice(['cash', 'cheque']),
      'speedpoint',
      true,
      ['cash', 'speedpoint', 'cheque'],
    ],
    ['unticking the only other method leaves none: cash implied', choice(['eft']), 'eft', false, []],
  ])('%s', (_case, current, method, ticked, expected) => {
    expect(tickMethod(current, method, ticked).payMethods).toEqual(expected);
  });

  // Unticking cash leaves one method, so both 50 and 77.5 are dropped, EFT's own amount included.
  // Ticking a third method keeps the two amounts and adds none for the new one.
  it.each<[string, PaymentChoice, PaymentMethod, boolean, PaymentChoice['payAmounts']]>([
    [
      'fewer than two methods clear the split amounts',
      choice(['cash', 'eft'], { cash: 50, eft: 77.5 }),
      'cash',
      false,
      {},
    ],
    ['back to the implied cash clears them too', choice(['cash', 'eft'], { cash: 50 }), 'eft', false, {}],
    [
      'a split that stays a split keeps them',
      choice(['cash', 'eft'], { cash: 50, eft: 77.5 }),
      'mpesa',
      true,
      { cash: 50, eft: 77.5 },
    ],
  ])('%s', (_case, current, method, ticked, expected) => {
    expect(tickMethod(current, method, ticked).payAmounts).toEqual(expected);
  });
});
