/*
 * Checks that an event calls only its own listeners, and that the function `onUiEvent` answers
 * stops further calls to the listener it registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { emitUiEvent, onUiEvent } from './uiEvents.ts';

describe('UI events', () => {
  it('reach the listeners of that event until they unsubscribe', () => {
    const focus = vi.fn();
    const other = vi.fn();
    const stop = onUiEvent('focus-sku', focus);
    onUiEvent('add-customer', other);
    emitUiEvent('focus-sku');
    stop();
    emitUiEvent('focus-sku');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
