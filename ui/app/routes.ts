// The table of routes, one per screen of the table of screens. Every screen
// lives inside the workspace shell; a path that matches none of them gets the
// not-found page on its own.
import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { ALL_SCREENS, SCREENS, type ScreenName } from '../../common/screens.ts';
import MainLayout from '../layout/MainLayout.vue';
import NotFoundPage from '../pages/notFound/NotFoundPage.vue';

/** Each screen's page, loaded when it is first shown. */
const PAGES: Record<ScreenName, () => Promise<Component>> = {
  dashboard: () => import('../pages/dashboard/DashboardPage.vue'),
  transactions: () => import('../pages/transactions/TransactionsPage.vue'),
  letters: () => import('../pages/letters/LettersPage.vue'),
  products: () => import('../pages/products/ProductsPage.vue'),
  customers: () => import('../pages/customers/CustomersPage.vue'),
  suppliers: () => import('../pages/suppliers/SuppliersPage.vue'),
  stock: () => import('../pages/stock/StockPage.vue'),
  reports: () => import('../pages/reports/ReportsPage.vue'),
  accounting: () => import('../pages/accounting/AccountingPage.vue'),
  help: () => import('../pages/help/HelpPage.vue'),
  settings: () => import('../pages/settings/SettingsPage.vue'),
};

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    children: [
      { path: '', redirect: SCREENS.transactions.route },
      ...ALL_SCREENS.map(({ name, route }) => ({
        path: route.slice(1),
        name,
        component: PAGES[name],
      })),
    ],
  },
  { path: '/:pathMatch(.*)*', component: NotFoundPage },
];

// The page is served as one file, so the route lives in the address's hash and
// the back end never has to answer for other paths.
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}
