// The `customers` store: the customer list the screens share, and its edits.
import { customersRepository } from '../data/repositories.ts';
import { defineListStore } from './listStore.ts';

export const useCustomersStore = defineListStore('customers', customersRepository, {
  // The customers screen searches on every keystroke: an older, slower answer must not replace a newer one.
  latestRequestWins: true,
});
