/*
 * Pins the window layout arithmetic with worked numbers: the box for each mode, the limits of a
 * floating window, and the room kept free below a screen. The cases sit on both sides of each
 * width where a rule changes, so a limit moved by one pixel fails.
 */
import { describe, expect, it } from 'vitest';
import {
  centeredPosition,
  clampPosition,
  floatingSize,
  roomBelowScreen,
  totalsBarRoom,
  windowBox,
  workspaceMargin,
  type WindowMode,
} from './workspaceGeometry.ts';

const WIDE_APP = 1640;

describe('window box per mode', () => {
  // On 1600 the maximised width is 1600 - 24 = 1576, and a snapped half is (1576 - 12) / 2 = 782.
  // Up to an application width of 1024 both snaps give the same full box. Only the floating mode
  // uses the given position, and takes it unclamped.
  it.each<[WindowMode, number, number, object]>([
    ['floating', 1200, WIDE_APP, { x: 40, y: 50, width: 1176, height: 776 }],
    ['floating', 1600, WIDE_APP, { x: 40, y: 50, width: 1280, height: 776 }],
    ['maximized', 1600, WIDE_APP, { x: 0, y: 0, width: 1576, height: 776 }],
    ['snap-left', 1600, WIDE_APP, { x: 0, y: 0, width: 782, height: 776 }],
    // Its right edge (794 + 782) is the maximised window's right edge.
    ['snap-right', 1600, WIDE_APP, { x: 794, y: 0, width: 782, height: 776 }],
    ['snap-left', 1000, 1024, { x: 0, y: 0, width: 980, height: 776 }],
    ['snap-right', 1000, 1024, { x: 0, y: 0, width: 980, height: 776 }],
    ['snap-right', 1000, 1025, { x: 494, y: 0, width: 482, height: 776 }],
    ['maximized', 1000, 1024, { x: 0, y: 0, width: 976, height: 776 }],
  ])('%s on a workspace %i wide in an application window %i wide', (mode, width, appWidth, box) => {
    expect(windowBox(mode, { x: 40, y: 50 }, { width, height: 800 }, appWidth)).toEqual(box);
  });

  it('draws a workspace that is not laid out yet with an empty window, not a negative one', () => {
    expect(floatingSize({ width: 0, height: 0 })).toEqual({ width: 0, height: 0 });
  });
});

describe('clamping a floating window', () => {
  const clampOn = (width: number, x: number, y: number) => {
    const workspace = { width, height: 800 };
    return clampPosition({ x, y }, floatingSize(workspace), workspace);
  };

  // The largest x is the workspace less the window less 12: 1600 - 1280 - 12 = 308. At 1304 that
  // leaves exactly 12, so the window cannot move sideways, and 1305 frees one pixel. The height
  // leaves 800 - 776 - 12 = 12, so y is 12 in every row.
  it.each([
    [1200, 30, 24, { x: 12, y: 12 }],
    [1200, 500, 300, { x: 12, y: 12 }],
    [1600, -50, 5, { x: 12, y: 12 }],
    [1600, 200, 100, { x: 200, y: 12 }],
    [1600, 400, 0, { x: 308, y: 12 }],
    [1304, 100, 12, { x: 12, y: 12 }],
    [1305, 100, 12, { x: 13, y: 12 }],
  ])('on a workspace %i wide holds (%i, %i) at %j', (width, x, y, expected) => {
    expect(clampOn(width, x, y)).toEqual(expected);
  });

  // Half of the free width: (1600 - 1280) / 2 = 160, and (1200 - 1176) / 2 = 12.
  it.each([
    [1600, { x: 160, y: 12 }],
    [1200, { x: 12, y: 12 }],
  ])('centres the floating window on a workspace %i wide at %j', (width, expected) => {
    expect(centeredPosition({ width, height: 800 })).toEqual(expected);
  });
});

describe('compact application window', () => {
  // The two limits differ by one pixel: 1024 still has the narrow margin but already the smaller
  // totals bar room.
  it.each([
    [800, 10, 112],
    [1023, 10, 112],
    [1024, 10, 72],
    [1025, 16, 72],
  ])('at %i px wide the margin is %i and the totals bar room %i', (appWidth, margin, room) => {
    expect([workspaceMargin(appWidth), totalsBarRoom(appWidth)]).toEqual([margin, room]);
  });
});

describe('room below the screen', () => {
  // Till mode adds 44 to the totals bar room, 72 + 44 = 116 or 112 + 44 = 156, but only on the
  // transactions screen.
  it.each([
    ['another screen, even with a till draft', 0, false, true, WIDE_APP],
    ['the transactions screen', 72, true, false, WIDE_APP],
    ['the transactions screen in till mode', 116, true, true, WIDE_APP],
    ['a compact transactions screen', 72, true, false, 1024],
    ['a compact transactions screen in till mode', 116, true, true, 1024],
    ['a narrow transactions screen in till mode', 156, true, true, 800],
  ])('%s leaves %i px', (_case, room, onTransactions, tillMode, appWidth) => {
    expect(roomBelowScreen(onTransactions, tillMode, appWidth)).toBe(room);
  });
});
