/*
 * Runs isAllowed over two tables of repository and method names, the first expecting true and the
 * second false, without creating a repository.
 */
import { describe, expect, it } from 'vitest';
import { isAllowed } from './allowedMethods.ts';

describe('isAllowed', () => {
  it.each([
    ['products', 'all'],
    ['transactions', 'convertQuoteToInvoice'],
    ['transactions', 'void'],
    ['accounting', 'setLockDate'],
  ])('allows %s.%s', (repository, method) => {
    expect(isAllowed(repository, method)).toBe(true);
  });

  // Names that objects inherit, such as `toString`, must be refused in either position;
  // `settings.get` is refused because the list for `settings` holds only `all` and `update`.
  it.each([
    ['settings', 'get'],
    ['products', '_adjustStock'],
    ['products', 'constructor'],
    ['products', 'toString'],
    ['products', '__proto__'],
    ['__proto__', 'includes'],
    ['constructor', 'name'],
    ['toString', 'call'],
    ['nothing', 'all'],
  ])('refuses %s.%s, answering false rather than failing', (repository, method) => {
    expect(isAllowed(repository, method)).toBe(false);
  });
});
