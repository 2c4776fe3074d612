/*
 * Checks the desktop window's state through the real store and local storage: what is read at the
 * start, what each operation writes back, and how a drag moves the window. Cases seed an entry,
 * start a store in a measured workspace, act on it and compare both the store and the saved JSON.
 * Pulling a window back inside the workspace after it returns to floating or is restored waits for
 * the next tick, so those cases await `nextTick` before the final position is checked.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import {
  DESKTOP_STATE_KEY,
  defaultDesktopState,
  useDesktopStore,
  type DesktopWindowState,
} from './desktop.ts';

const WIDE_APP = 1640;

function stored(): unknown {
  return JSON.parse(localStorage.getItem(DESKTOP_STATE_KEY) ?? 'null');
}

/** A fresh store, as after a restart, laid out in a workspace 1600 × 800. */
function startDesktop(entry?: string) {
  // The entry has to be written before the store exists, since the store reads local storage once,
  // while it is being set up.
  if (entry !== undefined) localStorage.setItem(DESKTOP_STATE_KEY, entry);
  setActivePinia(createPinia());
  const desktop = useDesktopStore();
  // Without a measured workspace the size stays 0 × 0, and clamping on return to floating is
  // skipped.
  desktop.measure({ width: 1600, height: 800 }, WIDE_APP);
  return desktop;
}

/**
 * Picks the four fields that are saved, so that one expected object serves for both the store and
 * the entry.
 */
function stateOf(desktop: ReturnType<typeof useDesktopStore>): DesktopWindowState {
  const { mode, minimized, position, floatingPosition } = desktop;
  return { mode, minimized, position, floatingPosition };
}

beforeEach(() => localStorage.clear());

describe('reading the stored window state', () => {
  it.each<[string, string | undefined, Partial<DesktopWindowState>]>([
    ['nothing stored', undefined, {}],
    ['an entry that is not JSON', '{"mode": "maxim', {}],
    ['a list', '[1, 2]', {}],
    [
      'a partial entry',
      '{"mode": "snap-right", "position": {"x": 200}}',
      { mode: 'snap-right', position: { x: 200, y: 24 } },
    ],
    [
      'fields of the wrong kind',
      '{"mode": "sideways", "minimized": "yes", "floatingPosition": {"x": "5", "y": 40}}',
      { floatingPosition: { x: 30, y: 40 } },
    ],
    [
      'a whole entry',
      '{"mode": "maximized", "minimized": true, "position": {"x": 5, "y": 6}, "floatingPosition": {"x": 7, "y": 8}}',
      { mode: 'maximized', minimized: true, position: { x: 5, y: 6 }, floatingPosition: { x: 7, y: 8 } },
    ],
  ])('%s overlays the defaults', (_case, entry, overlay) => {
    expect(stateOf(startDesktop(entry))).toEqual({ ...defaultDesktopState(), ...overlay });
  });

  // Nothing is written while reading; the broken entry stays until `snapLeft` saves all four
  // fields.
  it('replaces an unreadable entry with the whole state at the next change', () => {
    const desktop = startDesktop('not json');

    desktop.snapLeft();

    expect(stored()).toEqual({ ...defaultDesktopState(), mode: 'snap-left' });
  });
});

describe('window operations', () => {
  // `setPosition` stores the point as given: y stays 50 here, although a drag in the same
  // workspace would be held at y 12.
  it.each<[string, (desktop: ReturnType<typeof useDesktopStore>) => void, Partial<DesktopWindowState>]>([
    [
      'setPosition',
      (desktop) => desktop.setPosition({ x: 100, y: 50 }),
      { position: { x: 100, y: 50 }, floatingPosition: { x: 100, y: 50 } },
    ],
    [
      'setFloatingPosition',
      (desktop) => desktop.setFloatingPosition({ x: 100, y: 50 }),
      { position: { x: 100, y: 50 }, floatingPosition: { x: 100, y: 50 } },
    ],
    ['minimize, which keeps the mode', (desktop) => desktop.minimize(), { minimized: true }],
    ['snap right', (desktop) => desktop.snapRight(), { mode: 'snap-right' }],
    ['maximize', (desktop) => desktop.toggleMaximize(), { mode: 'maximized' }],
  ])('%s stores the whole state', (_case, operation, overlay) => {
    const desktop = startDesktop();

    operation(desktop);

    const expected = { ...defaultDesktopState(), ...overlay };
    expect(stateOf(desktop)).toEqual(expected);
    expect(stored()).toEqual(expected);
  });

  it.each<[string, (desktop: ReturnType<typeof useDesktopStore>) => void]>([
    ['Snap left', (desktop) => desktop.snapLeft()],
    ['Snap right', (desktop) => desktop.snapRight()],
    ['Maximize', (desktop) => desktop.toggleMaximize()],
  ])('a second "%s" returns the window to floating at its earlier position', async (_case, click) => {
    const desktop = startDesktop();
    desktop.setPosition({ x: 200, y: 12 });

    // The first click keeps 200, 12 as the floating position; the second asks for the mode already
    // set, which leads back to floating. The point lies within the limits, so the later clamp
    // leaves it alone.
    click(desktop);
    expect(desktop.mode).not.toBe('floating');
    click(desktop);
    await nextTick();

    expect(desktop.mode).toBe('floating');
    expect(desktop.position).toEqual({ x: 200, y: 12 });
  });

  it('brings a window back to floating held inside the workspace', async () => {
    const desktop = startDesktop('{"mode": "maximized", "floatingPosition": {"x": 900, "y": 300}}');

    desktop.toggleMaximize();
    // Checked before the tick: the remembered point comes back as it was, and only the next tick
    // pulls it in to 308, 12.
    expect(desktop.position).toEqual({ x: 900, y: 300 });
    await nextTick();

    expect(desktop.position).toEqual({ x: 308, y: 12 });
    expect(stored()).toMatchObject({ mode: 'floating', floatingPosition: { x: 308, y: 12 } });
  });

  it('"Center window" makes a snapped window float in the middle', () => {
    const desktop = startDesktop();
    desktop.snapLeft();

    desktop.center();

    expect(desktop.mode).toBe('floating');
    // The middle of 1600 for a window 1280 wide is (1600 − 1280) / 2 = 160.
    expect(desktop.box).toMatchObject({ x: 160, y: 12, width: 1280 });
  });

  it('restoring from the taskbar re-clamps the window to the workspace as it is now', async () => {
    const desktop = startDesktop();
    desktop.setPosition({ x: 300, y: 12 });
    desktop.minimize();
    // Measuring only records the new size. The window moves when it is restored: 200 px less
    // workspace lowers the right limit from 308 to 108, so x 300 becomes 108.
    desktop.measure({ width: 1400, height: 800 }, WIDE_APP);

    desktop.restore();
    await nextTick();

    expect(desktop.minimized).toBe(false);
    expect(desktop.position).toEqual({ x: 108, y: 12 });
  });

  it.each<[string, string, { width: number; height: number }]>([
    [
      'a snapped window',
      '{"mode": "snap-left", "position": {"x": 900, "y": 300}}',
      { width: 1600, height: 800 },
    ],
    ['a workspace that is not laid out', '{"position": {"x": 900, "y": 300}}', { width: 0, height: 0 }],
  ])('re-clamping leaves the position of %s alone', (_case, entry, workspace) => {
    const desktop = startDesktop(entry);
    // Replaces the 1600 × 800 measured at the start, which is how the second case gets a workspace
    // without a size.
    desktop.measure(workspace, WIDE_APP);

    desktop.reclamp();

    expect(desktop.position).toEqual({ x: 900, y: 300 });
  });
});

describe('dragging', () => {
  it('follows only the tracked pointer and stores every move', () => {
    const desktop = startDesktop();
    desktop.startDrag(1, { x: 500, y: 20 });

    desktop.dragTo(2, { x: 900, y: 20 });
    expect(desktop.position).toEqual({ x: 30, y: 24 });

    desktop.dragTo(1, { x: 600, y: 20 });
    expect(stored()).toMatchObject({ position: { x: 130, y: 12 } });
    // Each move counts from where the drag began, not from the last move: 30 + (650 − 500) = 180.
    // Vertically 24 + 380 = 404 is held at 12.
    desktop.dragTo(1, { x: 650, y: 400 });
    expect(stored()).toMatchObject({ position: { x: 180, y: 12 }, floatingPosition: { x: 180, y: 12 } });
  });

  it('ends on the tracked pointer, not on another one', () => {
    const desktop = startDesktop();
    desktop.startDrag(1, { x: 500, y: 20 });

    desktop.endDrag(2);
    expect(desktop.dragging).toBe(true);
    desktop.endDrag(1);
    expect(desktop.dragging).toBe(false);

    // With the drag over, a late move of the same pointer changes nothing, not even the clamp of y
    // from 24 to 12.
    desktop.dragTo(1, { x: 600, y: 20 });
    expect(desktop.position).toEqual({ x: 30, y: 24 });
  });

  it('makes a maximised window float before it follows the pointer', () => {
    const desktop = startDesktop();
    desktop.toggleMaximize();

    // Starting the drag floats the window first, so the offset is added to the floating position:
    // 30 + 40 = 70.
    desktop.startDrag(1, { x: 500, y: 20 });
    desktop.dragTo(1, { x: 540, y: 20 });

    expect(desktop.mode).toBe('floating');
    expect(desktop.box).toMatchObject({ x: 70, y: 12 });
  });
});
