// Where the workspace's one window sits and how big it is, for each of its
// modes, as pure arithmetic over the workspace's inner size (W × H, inside its
// border) and the application window's width. The desktop store and the shell
// draw from these; nothing here reads the page.

export type WindowMode = 'floating' | 'maximized' | 'snap-left' | 'snap-right';

export const WINDOW_MODES: readonly WindowMode[] = ['floating', 'maximized', 'snap-left', 'snap-right'];

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export type Box = Point & Size;

/** At this application window width or less the layout turns compact. */
export const COMPACT_APP_WIDTH = 1024;

const FLOATING_MAX_WIDTH = 1280;
/** The gap the window keeps from the workspace's edges. */
const EDGE = 12;

export function isCompact(appWidth: number): boolean {
  return appWidth <= COMPACT_APP_WIDTH;
}

/** The workspace's inner margin. */
export function workspaceMargin(appWidth: number): number {
  return isCompact(appWidth) ? 10 : 16;
}

/**
 * Narrower than a till's 1024 px, the till's bars fold: the totals bar takes two lines and the
 * POS toolbar's action buttons show their icons only.
 */
export function isNarrow(appWidth: number): boolean {
  return appWidth < COMPACT_APP_WIDTH;
}

/** From this width the POS toolbar has room for the labels of the till's cash actions (the drawer, returns). */
const TILL_ACTION_LABELS_WIDTH = 1280;

/** Narrower, the till's cash actions on the POS toolbar show their icons only, named by tooltips. */
export function tillActionsFolded(appWidth: number): boolean {
  return appWidth < TILL_ACTION_LABELS_WIDTH;
}

/**
 * The room the transactions screen leaves below itself for the till's totals bar: one line of
 * fields with the main button's reason under it, or two lines on a narrow window. Every pixel
 * spared here is a cart line more in view at a 1024 x 768 till.
 */
export function totalsBarRoom(appWidth: number): number {
  return isNarrow(appWidth) ? 112 : 72;
}

/** The till's payment bar, shown over the totals bar in till mode. */
export const PAYMENT_BAR_ROOM = 44;

/** The room the current screen leaves below itself: the till's bars on the transactions screen, none elsewhere. */
export function roomBelowScreen(onTransactions: boolean, tillMode: boolean, appWidth: number): number {
  if (!onTransactions) return 0;
  return totalsBarRoom(appWidth) + (tillMode ? PAYMENT_BAR_ROOM : 0);
}

// A workspace that is not laid out yet measures 0 × 0; its window is then
// drawn with no size rather than a negative one.
const nonNegative = (value: number): number => Math.max(0, value);

export function floatingSize(workspace: Size): Size {
  return {
    width: nonNegative(Math.min(FLOATING_MAX_WIDTH, workspace.width - 2 * EDGE)),
    height: nonNegative(workspace.height - 2 * EDGE),
  };
}

/** The window's place and size in `mode`; `position` counts only for a floating window. */
export function windowBox(mode: WindowMode, position: Point, workspace: Size, appWidth: number): Box {
  const { width: W, height: H } = workspace;
  const height = nonNegative(H - 2 * EDGE);
  switch (mode) {
    case 'floating':
      return { ...position, ...floatingSize(workspace) };
    case 'maximized':
      return { x: 0, y: 0, width: nonNegative(W - 2 * EDGE), height };
    case 'snap-left':
    case 'snap-right':
      if (isCompact(appWidth)) return { x: 0, y: 0, width: nonNegative(W - 20), height };
      // The right half ends where a maximised window ends, 12 px beside the left half.
      return { x: mode === 'snap-left' ? 0 : W / 2 - 6, y: 0, width: nonNegative(W / 2 - 18), height };
  }
}

/** Keeps a window of `size` at least 12 px inside the workspace's top and left edges and, room allowing, its right and bottom ones. */
export function clampPosition(point: Point, size: Size, workspace: Size): Point {
  const limit = (value: number, room: number) => Math.min(Math.max(value, EDGE), Math.max(EDGE, room - EDGE));
  return {
    x: limit(point.x, workspace.width - size.width),
    y: limit(point.y, workspace.height - size.height),
  };
}

/** The floating window's position in the middle of the workspace, never closer than 14 px to its top. */
export function centeredPosition(workspace: Size): Point {
  const size = floatingSize(workspace);
  return clampPosition(
    { x: (workspace.width - size.width) / 2, y: Math.max(14, (workspace.height - size.height) / 2) },
    size,
    workspace,
  );
}
