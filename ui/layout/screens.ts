// Which toolbar screen is active for a path, and the title and icon that the
// workspace window shows for the current route.
import { TOOLBAR_SCREENS, type Screen } from '../../common/screens.ts';

export function isActiveScreen(screen: Screen, path: string): boolean {
  return path.startsWith(screen.route);
}

/** The active toolbar entry's title and icon; for a screen off the toolbar its route's name. */
export function screenHeading(path: string, routeName: unknown): { title: string; icon: string } {
  const active = TOOLBAR_SCREENS.find((screen) => isActiveScreen(screen, path));
  if (active) return { title: active.label, icon: active.icon };
  return { title: typeof routeName === 'string' && routeName ? routeName : 'Workspace', icon: 'apps' };
}
