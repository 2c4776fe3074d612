// The mode the transactions screen was last left in on this PC, kept in the
// page's local storage: the till, or a document type. The screen opens in it
// and comes back to it after each save; a PC where staff never chose opens as
// the till.
const TILL_MODE_KEY = 'transactions-till-mode';

export function tillModeChosen(): boolean {
  return localStorage.getItem(TILL_MODE_KEY) !== 'off';
}

export function chooseTillMode(on: boolean): void {
  localStorage.setItem(TILL_MODE_KEY, on ? 'on' : 'off');
}
