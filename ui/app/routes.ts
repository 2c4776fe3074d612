// The table of routes. Every screen lives inside the workspace shell; a path
// that matches none of them gets the not-found page on its own.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import MainLayout from '../layout/MainLayout.vue';
import NotFoundPage from '../pages/notFound/NotFoundPage.vue';

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    children: [
      { path: '', redirect: '/transactions' },
      {
        path: 'dashboard',
        name: 'dashboard',
        component: () => import('../pages/dashboard/DashboardPage.vue'),
      },
      {
        path: 'transactions',
        name: 'transactions',
        component: () => import('../pages/transactions/TransactionsPage.vue'),
      },
      { path: 'letters', name: 'letters', component: () => import('../pages/letters/LettersPage.vue') },
      { path: 'products', name: 'products', component: () => import('../pages/products/ProductsPage.vue') },
      {
        path: 'customers',
        name: 'customers',
        component: () => import('../pages/customers/CustomersPage.vue'),
      },
      {
        path: 'suppliers',
        name: 'suppliers',
        component: () => import('../pages/suppliers/SuppliersPage.vue'),
      },
      { path: 'stock', name: 'stock', component: () => import('../pages/stock/StockPage.vue') },
      { path: 'reports', name: 'reports', component: () => import('../pages/reports/ReportsPage.vue') },
      {
        path: 'accounting',
        name: 'accounting',
        component: () => import('../pages/accounting/AccountingPage.vue'),
      },
      { path: 'help', name: 'help', component: () => import('../pages/help/HelpPage.vue') },
      { path: 'settings', name: 'settings', component: () => import('../pages/settings/SettingsPage.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', component: NotFoundPage },
];

// The page is served as one file, so the route lives in the address's hash and
// the back end never has to answer for other paths.
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}
