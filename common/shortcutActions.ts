// The till's shortcut actions, each run by a key combo (Ctrl or Shift plus a
// digit, or F8 / F9): their ids, labels, groups and default combos, in the
// order of the settings tab, of the duplicate check and of the stored map. The
// back end turns a combo into an action id; the till carries the action out.

/** The groups in the order the settings tab shows them. */
export const SHORTCUT_GROUPS = ['Save', 'Cart', 'Print'] as const;

export type ShortcutGroup = (typeof SHORTCUT_GROUPS)[number];

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** The combos: ctrl+0 to ctrl+9, then shift+0 to shift+9, then the two function keys. */
export const SHORTCUT_COMBOS = [
  ...DIGITS.map((digit) => `ctrl+${digit}` as const),
  ...DIGITS.map((digit) => `shift+${digit}` as const),
  'f8' as const,
  'f9' as const,
];

export type ShortcutCombo = (typeof SHORTCUT_COMBOS)[number];

/** The actions in table order. */
export const SHORTCUT_ACTIONS = [
  { id: 'save_quote', label: 'Save as Quotation', group: 'Save', defaultCombo: 'shift+1' },
  { id: 'save_invoice', label: 'Save as Invoice', group: 'Save', defaultCombo: 'shift+2' },
  { id: 'save_purchase_order', label: 'Save as Purchase Order', group: 'Save', defaultCombo: 'shift+3' },
  { id: 'save_draft', label: 'Save as Draft', group: 'Save', defaultCombo: 'shift+4' },
  { id: 'new_transaction', label: 'New Transaction', group: 'Cart', defaultCombo: 'ctrl+1' },
  { id: 'open_recent', label: 'Open Recent Transactions', group: 'Cart', defaultCombo: 'ctrl+2' },
  { id: 'focus_product_search', label: 'Focus Product Search', group: 'Cart', defaultCombo: 'ctrl+3' },
  { id: 'focus_sku', label: 'Focus SKU / Barcode Field', group: 'Cart', defaultCombo: 'ctrl+4' },
  { id: 'add_customer', label: 'Add New Customer', group: 'Cart', defaultCombo: 'ctrl+5' },
  { id: 'remove_active_row', label: 'Remove Selected Cart Row', group: 'Cart', defaultCombo: 'ctrl+6' },
  { id: 'focus_tendered', label: 'Focus Tendered', group: 'Cart', defaultCombo: 'f9' },
  { id: 'till_mode', label: 'Till mode', group: 'Cart', defaultCombo: 'f8' },
  { id: 'return_items', label: 'Return', group: 'Cart', defaultCombo: 'shift+6' },
  // On every screen, not only at the till: back to the sign-in pad.
  { id: 'lock', label: 'Lock', group: 'Cart', defaultCombo: 'ctrl+0' },
  { id: 'print_receipt', label: 'Print Receipt (POS printer)', group: 'Print', defaultCombo: 'ctrl+7' },
  { id: 'open_drawer', label: 'Open drawer', group: 'Print', defaultCombo: 'shift+5' },
] as const satisfies readonly {
  id: string;
  label: string;
  group: ShortcutGroup;
  defaultCombo: ShortcutCombo;
}[];

export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];
export type ShortcutActionId = ShortcutAction['id'];

/** A combo as staff see it: "ctrl+7" is "Ctrl + 7", "f9" is "F9". */
export function comboLabel(combo: ShortcutCombo): string {
  const [modifier = '', digit] = combo.split('+');
  if (digit === undefined) return modifier.toUpperCase();
  return `${modifier === 'ctrl' ? 'Ctrl' : 'Shift'} + ${digit}`;
}

function isCombo(text: string): text is ShortcutCombo {
  return (SHORTCUT_COMBOS as readonly string[]).includes(text);
}

function isActionId(value: unknown): value is ShortcutActionId {
  return SHORTCUT_ACTIONS.some((action) => action.id === value);
}

/**
 * What a stored map (combo → action id) says: its members that pair a combo
 * with an action, and the actions staff cleared, each kept as the member
 * action id → empty text so that no default comes back for it. Anything but a
 * plain object says nothing.
 */
function readStored(stored: unknown): { map: Record<string, ShortcutActionId>; cleared: Set<string> } {
  const map: Record<string, ShortcutActionId> = {};
  const cleared = new Set<string>();
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      if (isCombo(key) && isActionId(value)) map[key] = value;
      else if (isActionId(key) && value === '') cleared.add(key);
    }
  }
  return { map, cleared };
}

/**
 * The combos that work, from the stored map: its members that pair a combo
 * with an action, and for each action it neither names nor clears, that
 * action's default combo unless the map gives that combo to another action.
 * A new database and a PC whose map was never saved get every default.
 */
export function shortcutMapWithDefaults(stored: unknown): Record<string, ShortcutActionId> {
  const { map, cleared } = readStored(stored);
  const named = new Set<string>([...Object.values(map), ...cleared]);
  for (const action of SHORTCUT_ACTIONS) {
    if (!named.has(action.id) && map[action.defaultCombo] === undefined) map[action.defaultCombo] = action.id;
  }
  return map;
}

/** Each action's combo as the settings form holds it; null for none. */
export type ShortcutForm = Record<ShortcutActionId, ShortcutCombo | null>;

export function defaultShortcutForm(): ShortcutForm {
  return Object.fromEntries(
    SHORTCUT_ACTIONS.map((action) => [action.id, action.defaultCombo]),
  ) as ShortcutForm;
}

/**
 * The form from the stored `keyboard_shortcuts` text: the combos that work
 * (an action standing under several combos keeps the last), and none for an
 * action that was cleared or whose default another action holds. Text that is
 * not JSON counts as an empty map.
 */
export function shortcutFormFromStored(text: string | undefined): ShortcutForm {
  let stored: unknown;
  try {
    stored = JSON.parse(text || '{}');
  } catch {
    stored = {};
  }
  const form = Object.fromEntries(SHORTCUT_ACTIONS.map((action) => [action.id, null])) as ShortcutForm;
  for (const [combo, action] of Object.entries(shortcutMapWithDefaults(stored))) {
    form[action] = combo as ShortcutCombo;
  }
  return form;
}

export type ShortcutSetting = { ok: true; text: string } | { ok: false; message: string };

/**
 * The `keyboard_shortcuts` text for the form, in table order: combo → action
 * id for each action with a combo, action id → empty text for each without.
 * A combo given to two actions is refused, naming the earlier action first.
 */
export function shortcutSetting(form: ShortcutForm): ShortcutSetting {
  const stored: Record<string, string> = {};
  const owner = new Map<ShortcutCombo, ShortcutAction>();
  for (const action of SHORTCUT_ACTIONS) {
    const combo = form[action.id];
    if (!combo) {
      stored[action.id] = '';
      continue;
    }
    const earlier = owner.get(combo);
    if (earlier) {
      return {
        ok: false,
        message: `"${comboLabel(combo)}" is assigned to both "${earlier.label}" and "${action.label}" - each combo must be unique.`,
      };
    }
    owner.set(combo, action);
    stored[combo] = action.id;
  }
  return { ok: true, text: JSON.stringify(stored) };
}
