// The payment methods as the screens offer and show them.
import {
  isPaymentMethod,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  type PaymentMethod,
} from '../../common/money.ts';

export interface PaymentMethodOption {
  value: PaymentMethod;
  label: string;
}

/** Every method in the fixed order, ready for a select. */
export const PAYMENT_METHOD_OPTIONS: readonly PaymentMethodOption[] = PAYMENT_METHODS.map((value) => ({
  value,
  label: PAYMENT_METHOD_LABELS[value],
}));

/** A stored method's label; a value this PC does not know is shown as it is, none as nothing. */
export function paymentMethodLabel(value: unknown): string {
  if (isPaymentMethod(value)) return PAYMENT_METHOD_LABELS[value];
  return value == null ? '' : String(value);
}
