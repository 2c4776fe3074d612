// The one table of the application's screens: each screen's name (also its
// route's name), label, route and Material icon, and the two places that list
// them in their own order, the main toolbar and the application menu with its
// function keys. The front end builds its routes and toolbar from here, the
// back end its menu.

export const SCREENS = {
  transactions: { label: 'Transactions', route: '/transactions', icon: 'receipt_long' },
  dashboard: { label: 'Dashboard', route: '/dashboard', icon: 'dashboard' },
  letters: { label: 'Letters', route: '/letters', icon: 'description' },
  products: { label: 'Products', route: '/products', icon: 'inventory_2' },
  customers: { label: 'Customers', route: '/customers', icon: 'people' },
  suppliers: { label: 'Suppliers', route: '/suppliers', icon: 'local_shipping' },
  stock: { label: 'Stock', route: '/stock', icon: 'warehouse' },
  reports: { label: 'Reports', route: '/reports', icon: 'bar_chart' },
  accounting: { label: 'Accounting', route: '/accounting', icon: 'account_balance' },
  help: { label: 'Help', route: '/help', icon: 'help_outline' },
  settings: { label: 'Settings', route: '/settings', icon: 'settings' },
} as const satisfies Record<string, { label: string; route: `/${string}`; icon: string }>;

export type ScreenName = keyof typeof SCREENS;

export interface Screen {
  name: ScreenName;
  label: string;
  route: string;
  icon: string;
}

export function screen(name: ScreenName): Screen {
  return { name, ...SCREENS[name] };
}

/** Every screen, in the order of the table. */
export const ALL_SCREENS: readonly Screen[] = (Object.keys(SCREENS) as ScreenName[]).map(screen);

const TOOLBAR: readonly ScreenName[] = [
  'transactions',
  'dashboard',
  'letters',
  'products',
  'customers',
  'suppliers',
  'stock',
  'reports',
  'accounting',
  'help',
];

const MENU: readonly [ScreenName, accelerator?: string][] = [
  ['dashboard', 'F1'],
  ['transactions', 'F2'],
  ['products', 'F3'],
  ['customers', 'F4'],
  ['stock', 'F5'],
  ['reports', 'F6'],
  ['accounting'],
  ['settings', 'F7'],
];

/** The main toolbar; settings is one of the tools at its right end instead. */
export const TOOLBAR_SCREENS: readonly Screen[] = TOOLBAR.map(screen);

export interface MenuScreen extends Screen {
  accelerator?: string;
}

/** The application menu's screens with their function keys. */
export const MENU_SCREENS: readonly MenuScreen[] = MENU.map(([name, accelerator]) => ({
  ...screen(name),
  accelerator,
}));
