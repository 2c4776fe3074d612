// What the payment bar's check boxes do to the chosen methods. The boxes show
// the methods in use, cash among them while nothing is chosen (cash implied),
// and a click leaves exactly the boxes as they look after it.
import { PAYMENT_METHODS, type PaymentMethod } from '../../../common/money.ts';

export interface PaymentChoice {
  payMethods: readonly PaymentMethod[];
  payAmounts: Readonly<Partial<Record<PaymentMethod, number | string | null>>>;
}

export interface NewPaymentChoice {
  payMethods: PaymentMethod[];
  payAmounts: Partial<Record<PaymentMethod, number | string | null>>;
}

/** The methods the boxes show ticked: the chosen ones in the fixed order, or cash alone. */
export function shownMethods(payMethods: readonly PaymentMethod[]): PaymentMethod[] {
  const shown = PAYMENT_METHODS.filter((method) => payMethods.includes(method));
  return shown.length ? shown : ['cash'];
}

export function tickMethod(current: PaymentChoice, method: PaymentMethod, ticked: boolean): NewPaymentChoice {
  const shown = shownMethods(current.payMethods);
  const after = PAYMENT_METHODS.filter((each) => (each === method ? ticked : shown.includes(each)));
  // Cash alone is the same as nothing chosen; keeping it empty keeps cash the implied method.
  const payMethods = after.length === 1 && after[0] === 'cash' ? [] : after;
  // The split amounts mean nothing once fewer than two methods share the total.
  const payAmounts = payMethods.length < 2 ? {} : { ...current.payAmounts };
  return { payMethods, payAmounts };
}
