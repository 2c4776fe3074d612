// The `suppliers` store: the supplier list the screens share, and its edits.
import { suppliersRepository } from '../data/repositories.ts';
import { defineListStore } from './listStore.ts';

export const useSuppliersStore = defineListStore('suppliers', suppliersRepository, {
  // The suppliers screen searches on every keystroke: an older, slower answer must not replace a newer one.
  latestRequestWins: true,
});
