// The `customers` store: the customer list the screens share, and its edits.
import { customersRepository } from '../data/repositories.ts';
import { defineListStore } from './listStore.ts';

export const useCustomersStore = defineListStore('customers', customersRepository);
