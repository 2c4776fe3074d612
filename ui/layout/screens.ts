// The screens of the main toolbar, in toolbar order, and the title and icon
// that the workspace window shows for the current route.

export interface ToolbarScreen {
  label: string;
  route: string;
  /** A Material icon name. */
  icon: string;
}

export const TOOLBAR_SCREENS: readonly ToolbarScreen[] = [
  { label: 'Transactions', route: '/transactions', icon: 'receipt_long' },
  { label: 'Dashboard', route: '/dashboard', icon: 'dashboard' },
  { label: 'Letters', route: '/letters', icon: 'description' },
  { label: 'Products', route: '/products', icon: 'inventory_2' },
  { label: 'Customers', route: '/customers', icon: 'people' },
  { label: 'Suppliers', route: '/suppliers', icon: 'local_shipping' },
  { label: 'Stock', route: '/stock', icon: 'warehouse' },
  { label: 'Reports', route: '/reports', icon: 'bar_chart' },
  { label: 'Accounting', route: '/accounting', icon: 'account_balance' },
  { label: 'Help', route: '/help', icon: 'help_outline' },
];

export function isActiveScreen(screen: ToolbarScreen, path: string): boolean {
  return path.startsWith(screen.route);
}

/** The active toolbar entry's title and icon; for a screen off the toolbar its route's name. */
export function screenHeading(path: string, routeName: unknown): { title: string; icon: string } {
  const active = TOOLBAR_SCREENS.find((screen) => isActiveScreen(screen, path));
  if (active) return { title: active.label, icon: active.icon };
  return { title: typeof routeName === 'string' && routeName ? routeName : 'Workspace', icon: 'apps' };
}
