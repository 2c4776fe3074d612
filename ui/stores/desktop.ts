// The `desktop` store: the state of the workspace's one window (its mode,
// whether it is minimised, its floating position), kept across restarts in
// local storage, the workspace size it is laid out in, and a drag of its
// title bar. The shell measures the page and draws; the rules live here.
import { defineStore } from 'pinia';
import { computed, nextTick, ref } from 'vue';
import {
  centeredPosition,
  clampPosition,
  floatingSize,
  WINDOW_MODES,
  windowBox,
  type Point,
  type Size,
  type WindowMode,
} from './workspaceGeometry.ts';

export const DESKTOP_STATE_KEY = 'desktop-window-state';

export interface DesktopWindowState {
  mode: WindowMode;
  minimized: boolean;
  position: Point;
  floatingPosition: Point;
}

const DEFAULT_POSITION: Point = { x: 30, y: 24 };

export function defaultDesktopState(): DesktopWindowState {
  return {
    mode: 'floating',
    minimized: false,
    position: { ...DEFAULT_POSITION },
    floatingPosition: { ...DEFAULT_POSITION },
  };
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function overlayPoint(stored: unknown): Point {
  const point = isObject(stored) ? stored : {};
  return {
    x: isCoordinate(point.x) ? point.x : DEFAULT_POSITION.x,
    y: isCoordinate(point.y) ? point.y : DEFAULT_POSITION.y,
  };
}

/**
 * The stored state over the defaults, field by field. A field of the wrong kind counts as missing, so
 * a hand-edited or older entry cannot put the window in a mode that has no geometry.
 */
export function readDesktopState(storage: Storage = localStorage): DesktopWindowState {
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(DESKTOP_STATE_KEY) ?? 'null');
  } catch {
    return defaultDesktopState();
  }
  if (!isObject(stored)) return defaultDesktopState();
  const defaults = defaultDesktopState();
  return {
    mode: WINDOW_MODES.includes(stored.mode as WindowMode) ? (stored.mode as WindowMode) : defaults.mode,
    minimized: typeof stored.minimized === 'boolean' ? stored.minimized : defaults.minimized,
    position: overlayPoint(stored.position),
    floatingPosition: overlayPoint(stored.floatingPosition),
  };
}

interface Drag {
  pointerId: number;
  start: Point;
  startPosition: Point;
}

export const useDesktopStore = defineStore('desktop', () => {
  const initial = readDesktopState();
  const mode = ref<WindowMode>(initial.mode);
  const minimized = ref(initial.minimized);
  const position = ref<Point>(initial.position);
  const floatingPosition = ref<Point>(initial.floatingPosition);

  /** The workspace's inner size; 0 × 0 until the shell has measured it. */
  const workspace = ref<Size>({ width: 0, height: 0 });
  const appWidth = ref(window.innerWidth);

  const drag = ref<Drag | null>(null);
  const dragging = computed(() => drag.value !== null);

  const box = computed(() => windowBox(mode.value, position.value, workspace.value, appWidth.value));

  function save(): void {
    const state: DesktopWindowState = {
      mode: mode.value,
      minimized: minimized.value,
      position: position.value,
      floatingPosition: floatingPosition.value,
    };
    try {
      localStorage.setItem(DESKTOP_STATE_KEY, JSON.stringify(state));
    } catch {
      // Storage that is full or switched off costs only the window's place at the next start.
    }
  }

  function setPosition(point: Point): void {
    position.value = { ...point };
    floatingPosition.value = { ...point };
    save();
  }

  // The same as setPosition: both points always move together.
  const setFloatingPosition = setPosition;

  function measure(size: Size, width: number): void {
    workspace.value = { ...size };
    appWidth.value = width;
  }

  function clamped(point: Point): Point {
    return clampPosition(point, floatingSize(workspace.value), workspace.value);
  }

  /** Pulls a floating window back inside the workspace. */
  function reclamp(): void {
    // Nothing to hold the window inside before the workspace has been laid out.
    if (mode.value !== 'floating' || workspace.value.width <= 0 || workspace.value.height <= 0) return;
    const next = clamped(position.value);
    if (next.x !== position.value.x || next.y !== position.value.y) setPosition(next);
  }

  function toFloating(): void {
    mode.value = 'floating';
    position.value = { ...floatingPosition.value };
    save();
    void nextTick(() => {
      if (workspace.value.width > 0 && workspace.value.height > 0)
        setFloatingPosition(clamped(position.value));
    });
  }

  /** A second request for the mode the window is already in sends it back to floating. */
  function setMode(target: WindowMode): void {
    if (target === mode.value) {
      if (mode.value !== 'floating') toFloating();
      return;
    }
    if (mode.value === 'floating') floatingPosition.value = { ...position.value };
    mode.value = target;
    save();
  }

  function toggleMaximize(): void {
    if (mode.value === 'maximized') toFloating();
    else setMode('maximized');
  }

  function minimize(): void {
    floatingPosition.value = { ...position.value };
    minimized.value = true;
    save();
  }

  function restore(): void {
    minimized.value = false;
    save();
    void nextTick(reclamp);
  }

  function center(): void {
    if (mode.value !== 'floating') toFloating();
    setPosition(centeredPosition(workspace.value));
  }

  function startDrag(pointerId: number, point: Point): void {
    if (mode.value !== 'floating') toFloating();
    drag.value = { pointerId, start: { ...point }, startPosition: { ...position.value } };
  }

  function dragTo(pointerId: number, point: Point): void {
    const current = drag.value;
    if (current?.pointerId !== pointerId) return;
    setPosition(
      clamped({
        x: current.startPosition.x + point.x - current.start.x,
        y: current.startPosition.y + point.y - current.start.y,
      }),
    );
  }

  /** Ends the drag on the tracked pointer's release; without a pointer (the shell going away) in any case. */
  function endDrag(pointerId?: number): void {
    if (pointerId !== undefined && drag.value && drag.value.pointerId !== pointerId) return;
    drag.value = null;
  }

  return {
    mode,
    minimized,
    position,
    floatingPosition,
    workspace,
    appWidth,
    dragging,
    box,
    setPosition,
    setFloatingPosition,
    measure,
    reclamp,
    toFloating,
    setMode,
    snapLeft: () => setMode('snap-left'),
    snapRight: () => setMode('snap-right'),
    toggleMaximize,
    minimize,
    restore,
    center,
    startDrag,
    dragTo,
    endDrag,
  };
});
