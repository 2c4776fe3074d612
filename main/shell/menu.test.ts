/*
 * Builds the menu from a company name and checks its labels, function keys and ids, with each
 * screen's id read back as a route through navigationOf.
 */
import { expect, it } from 'vitest';
import { buildAppMenu, navigationOf } from './menu.ts';

it('holds File, Menu with the function keys, and Help with the company', () => {
  const [file, screens, help] = buildAppMenu({ companyName: '  Corner Shop ' });
  expect(file?.items.map((item) => item.label ?? '-')).toEqual(['Reload', '-', 'Exit']);
  expect(screens?.items.map((item) => [item.label, item.accelerator, navigationOf(item.id ?? '')])).toEqual([
    ['Dashboard', 'F1', '/dashboard'],
    ['Transactions', 'F2', '/transactions'],
    ['Products', 'F3', '/products'],
    ['Customers', 'F4', '/customers'],
    ['Stock', 'F5', '/stock'],
    ['Reports', 'F6', '/reports'],
    ['Accounting', undefined, '/accounting'],
    ['Settings', 'F7', '/settings'],
  ]);
  expect(help?.items).toEqual([
    { label: 'Company: Corner Shop', enabled: false },
    { separator: true },
    { id: 'about', label: 'About Corner Shop' },
  ]);
});

it.each(['', '   ', null, undefined])('names "My Company" for a company name of %j', (companyName) => {
  // Blank names trim to nothing, and null and undefined become '' first, so all four end at the
  // default. The undefined label in the middle is the separator's.
  const help = buildAppMenu({ companyName })[2];
  expect(help?.items.map((item) => item.label)).toEqual([
    'Company: My Company',
    undefined,
    'About My Company',
  ]);
});
