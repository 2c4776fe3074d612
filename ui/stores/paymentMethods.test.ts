/*
 * Checks the options that a select offers and the label shown for a stored value, which can also
 * be unknown or absent.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHOD_OPTIONS, paymentMethodLabel } from './paymentMethods.ts';

describe('payment methods', () => {
  it('offers every method in the fixed order with its label', () => {
    expect(PAYMENT_METHOD_OPTIONS).toEqual([
      { value: 'cash', label: 'Cash' },
      { value: 'speedpoint', label: 'SpeedPoint' },
      { value: 'eft', label: 'EFT' },
      { value: 'ecocash', label: 'EcoCash' },
      { value: 'mpesa', label: 'M-Pesa' },
      { value: 'cheque', label: 'Cheque' },
    ]);
  });

  // Stored values are lower case, so 'Cash' is not a known method: it comes back as its own text,
  // which merely equals the label of 'cash'.
  it.each([
    ['a known method', 'mpesa', 'M-Pesa'],
    ['an unknown method as its own text', 'voucher', 'voucher'],
    ['a near miss as its own text', 'Cash', 'Cash'],
    ['none as empty text', null, ''],
    ['a missing method as empty text', undefined, ''],
  ])('labels %s', (_case, value, label) => {
    expect(paymentMethodLabel(value)).toBe(label);
  });
});
