// The application menu: File, the main screens with their function keys, and
// Help naming the company. The window layer draws it; picking an item comes
// back here as the item's id.
import { MENU_SCREENS } from '../../common/screens.ts';
import type { Menu } from '../platform/windowProtocol.ts';

export const MENU_RELOAD = 'reload';
export const MENU_EXIT = 'exit';
export const MENU_ABOUT = 'about';
const NAVIGATE = 'navigate:';

export function companyNameOf(name: unknown): string {
  return String(name ?? '').trim() || 'My Company';
}

export function buildAppMenu({ companyName }: { companyName: unknown }): Menu[] {
  const name = companyNameOf(companyName);
  return [
    {
      label: 'File',
      items: [
        { id: MENU_RELOAD, label: 'Reload', accelerator: 'Ctrl+R' },
        { separator: true },
        { id: MENU_EXIT, label: 'Exit' },
      ],
    },
    {
      label: 'Menu',
      items: MENU_SCREENS.map(({ label, route, accelerator }) => ({
        id: `${NAVIGATE}${route}`,
        label,
        accelerator,
      })),
    },
    {
      label: 'Help',
      items: [
        { label: `Company: ${name}`, enabled: false },
        { separator: true },
        { id: MENU_ABOUT, label: `About ${name}` },
      ],
    },
  ];
}

/** The route a menu item leads to, if it is one of the screens. */
export function navigationOf(itemId: string): string | undefined {
  return itemId.startsWith(NAVIGATE) ? itemId.slice(NAVIGATE.length) : undefined;
}
