/*
 * Holds the rights tables to the allow-list and to a fixed list of entries that need no session,
 * and checks refusals in both directions. The table tests flatten nested tables to sorted names,
 * so an entry extra or absent on one side fails. The refusal tests pass the sentence `refusalOf`
 * builds to `approvableAction`, which reads the action back out.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_METHODS } from './allowedMethods.ts';
import { approvableAction, CHANNEL_RIGHTS, METHOD_RIGHTS, refusalOf } from './rights.ts';

describe('the rights tables', () => {
  it('give every allowed method a right, and no method that is not allowed', () => {
    // Takes both shapes, an array of method names or an object keyed by them, and gives names such
    // as `products.all` for either.
    const listed = (table: Record<string, readonly string[] | Record<string, unknown>>) =>
      Object.entries(table)
        .flatMap(([repository, methods]) =>
          (Array.isArray(methods) ? methods : Object.keys(methods)).map(
            (method) => `${repository}.${String(method)}`,
          ),
        )
        .sort();
    expect(listed(METHOD_RIGHTS)).toEqual(listed(ALLOWED_METHODS));
  });

  it('leave the window only what it needs before anyone signs in open', () => {
    const open = Object.entries(CHANNEL_RIGHTS)
      .filter(([, right]) => right.role === 'open')
      .map(([channel]) => channel);
    // Order counts in this comparison, so a channel newly made open goes in at its sorted place.
    expect(open.sort()).toEqual([
      'app:confirmClose',
      'app:getVersion',
      'app:openWebPage',
      'app:updateBranding',
      'app:updateShortcuts',
      'network:getConfig',
    ]);
    const openMethods = Object.entries(METHOD_RIGHTS).flatMap(([repository, methods]) =>
      Object.entries(methods as Record<string, { role: string }>)
        .filter(([, right]) => right.role === 'open')
        .map(([method]) => `${repository}.${method}`),
    );
    expect(openMethods).toEqual(['settings.all']);
  });
});

describe('a refusal', () => {
  it.each([
    ['manager', 'Cara may not void INV-00012. A manager can approve it.', 'void INV-00012'],
    ['owner', 'Cara may not change the settings. Only an owner can.', undefined],
  ] as const)(
    'for want of a %s reads as the text says, and offers approval only where a manager may give it',
    (role, text, action) => {
      // The owner's sentence ends in "Only an owner can.", which the approval pattern does not
      // match, hence the undefined action.
      const message = refusalOf('Cara', role === 'manager' ? 'void INV-00012' : 'change the settings', role);
      expect(message).toBe(text);
      expect(approvableAction(message)).toBe(action);
    },
  );

  it('offers no approval for any other failure', () => {
    expect(approvableAction('Wrong PIN.')).toBeUndefined();
  });
});
