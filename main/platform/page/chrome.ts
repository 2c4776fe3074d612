// The parts of the main window that a desktop toolkit would draw: the menu
// bar, modal message boxes and the save dialog. They live in a shadow root of
// their own, so the page's styles cannot touch them.
import type {
  FolderListing,
  Menu,
  MessageBoxRequest,
  PrintDialogRequest,
  SaveDialogRequest,
} from '../windowProtocol.ts';
import type { SaveTarget } from '../saveTarget.ts';

/**
 * Builds plain DOM nodes for each piece and reports what the user does through the handlers it is
 * given. installChrome attaches one host element and returns the functions that set the menu and
 * open the dialogs. Each dialog keeps its state in its own closure, covers the window with a veil
 * from modal, and takes the veil away before it sends its answer with the request's id. The save
 * dialog also calls back while it is open, to list folders and check a name, and stays up when
 * either fails. Work that needs the document waits in whenDomReady.
 */
export interface ChromeHandlers {
  onMenuItem(id: string): void;
  /**
   * The response is the index of the pressed button in the request's list, or the request's
   * cancelId after Escape.
   */
  onBoxAnswer(id: string, response: number): void;
  listFolder(id: string, folder: string): Promise<FolderListing>;
  /**
   * A rejection and a resolved target with an error both keep the dialog open and show the
   * message; only a target without an error can lead to an answer.
   */
  checkSave(id: string, folder: string, name: string): Promise<SaveTarget>;
  onSaveAnswer(id: string, answer: { folder: string; name: string } | { cancelled: true }): void;
  onPrintAnswer(id: string, answer: { printer: string } | { cancelled: true }): void;
}

export interface Chrome {
  setMenu(menu: Menu[]): void;
  showBox(box: MessageBoxRequest): void;
  showSaveDialog(request: SaveDialogRequest): void;
  showPrintDialog(request: PrintDialogRequest): void;
}

/**
 * Shared by the bar's height, the top edge of the drop-down and the custom property set on the
 * page's root element, so the three stay in step.
 */
const MENU_HEIGHT = '28px';

/**
 * The z-index values set the stacking order: the drop-down (…601) lies over the bar (…600), and a
 * dialog's veil (…602) covers both, which keeps the menu out of reach of the mouse while a dialog
 * is open.
 */
const STYLE = `
:host { all: initial; font: 13px system-ui, sans-serif; color: #1d1d1f; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: ${MENU_HEIGHT}; display: flex; align-items: stretch;
  background: #f3f3f3; border-bottom: 1px solid #d0d0d0; z-index: 2147483600; box-sizing: border-box; }
.bar > button { border: 0; background: none; padding: 0 10px; font: inherit; cursor: default; }
.bar > button:hover, .bar > button.open { background: #dcdcdc; }
.drop { position: fixed; top: ${MENU_HEIGHT}; min-width: 220px; background: #fff; border: 1px solid #c4c4c4;
  box-shadow: 0 4px 12px rgba(0,0,0,.18); padding: 4px 0; z-index: 2147483601; }
.drop button { display: flex; width: 100%; justify-content: space-between; gap: 24px; border: 0; background: none;
  font: inherit; padding: 5px 16px; text-align: left; cursor: default; }
.drop button:hover:not(:disabled) { background: #e5f0ff; }
.drop button:disabled { color: #8a8a8a; }
.drop hr { border: 0; border-top: 1px solid #e0e0e0; margin: 4px 0; }
.key { color: #6b6b6b; }
.veil { position: fixed; inset: 0; background: rgba(0,0,0,.35); display: flex; align-items: center;
  justify-content: center; z-index: 2147483602; }
.box { background: #fff; min-width: 380px; max-width: 620px; border-radius: 6px; padding: 18px 20px;
  box-shadow: 0 10px 40px rgba(0,0,0,.35); border-top: 5px solid #1976d2; }
.box.warning { border-top-color: #f2a100; } .box.error { border-top-color: #c10015; }
.box h1 { font-size: 16px; margin: 0 0 10px; }
.box p { margin: 0 0 10px; white-space: pre-wrap; overflow-wrap: anywhere; }
.box .detail { color: #444; }
.row { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
.row button, .save button { font: inherit; padding: 6px 14px; border: 1px solid #b9b9b9; border-radius: 4px;
  background: #f7f7f7; }
.row button.main { background: #1976d2; border-color: #1976d2; color: #fff; }
.save { width: 720px; max-width: calc(100vw - 60px); position: relative; }
.save .where { display: flex; gap: 8px; align-items: center; margin-bottom: 8px; }
.save .where input.path { flex: 1; font-family: monospace; }
.save .browse { display: flex; gap: 8px; }
.save .places { display: flex; flex-direction: column; width: 170px; height: 300px; overflow: auto;
  box-sizing: border-box;
  border: 1px solid #d0d0d0; padding: 4px 0; }
.save .places button { border: 0; background: none; text-align: left; padding: 5px 10px; border-radius: 0;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.save .places button:hover { background: #e5f0ff; }
.save ul { flex: 1; list-style: none; margin: 0; padding: 0; height: 300px; overflow: auto; box-sizing: border-box;
  border: 1px solid #d0d0d0; }
.save ul:focus { outline: 2px solid #1976d2; outline-offset: -2px; }
.save li[aria-selected='true'] { background: #cfe3ff; }
.save .question { position: absolute; inset: 0; background: rgba(255,255,255,.92); display: flex;
  flex-direction: column; align-items: center; justify-content: center; border-radius: 6px; }
.save .question p { font-size: 14px; margin: 0 0 6px; }
.save li { padding: 4px 8px; cursor: default; }
.save li.folder::before { content: ''; display: inline-block; width: 14px; height: 10px; margin-right: 7px;
  background: #e3b341; border-radius: 1px 3px 2px 2px; vertical-align: -1px; }
.save li.file { color: #666; }
.save li:hover { background: #e5f0ff; }
.save label { display: flex; gap: 8px; align-items: center; margin-top: 10px; }
.print label { display: flex; gap: 8px; align-items: center; margin: 10px 0; }
.print select { flex: 1; font: inherit; padding: 5px; }
.save input, .save select { flex: 1; font: inherit; padding: 5px; }
.error-text { color: #c10015; min-height: 1.2em; margin-top: 6px; }
`;

type Child = Node | string;

/**
 * Props are set as DOM properties, not attributes, so names must be spelled as properties:
 * textContent, tabIndex, ariaLabel. Two kinds are treated apart: class goes to className, and a
 * key starting with "on" becomes a listener, so ondblclick listens for dblclick.
 */
function el(tag: string, props: Record<string, unknown> = {}, children: Child[] = []): HTMLElement {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'class') node.className = String(value);
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value as EventListener);
    else (node as unknown as Record<string, unknown>)[key] = value;
  }
  // String children become text nodes, so markup in a title, message or file name is shown as
  // typed and not parsed.
  node.append(...children);
  return node;
}

/**
 * While the document is loading, callbacks run in the order they were registered. Callers rely on
 * this: the host is attached first, then a dialog's veil, then focus is set, and focus on an
 * element outside the document does nothing.
 */
function whenDomReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function installChrome(handlers: ChromeHandlers): Chrome {
  const host = document.createElement('pos-window');
  const root = host.attachShadow({ mode: 'open' });
  root.append(el('style', { textContent: STYLE }));
  const bar = el('div', { class: 'bar', role: 'menubar' });
  root.append(bar);
  whenDomReady(() => {
    // The host hangs on the root element, not in the body, so a page that replaces the body's
    // content leaves it in place.
    document.documentElement.append(host);
    document.documentElement.style.setProperty('--pos-menu-height', MENU_HEIGHT);
  });

  let dropdown: HTMLElement | undefined;
  const closeDropdown = () => {
    dropdown?.remove();
    dropdown = undefined;
    for (const button of bar.querySelectorAll('button')) button.classList.remove('open');
  };
  document.addEventListener('pointerdown', (event) => {
    // Events from inside a shadow root reach the document with the host as their target, so the
    // path is tested for the host. A press on the menu or a dialog leaves the drop-down alone; one
    // elsewhere in the page closes it.
    if (!event.composedPath().includes(host)) closeDropdown();
  });

  // At most one drop-down exists: the previous one is removed before the new one is built and
  // stored in dropdown.
  function openMenu(menu: Menu, button: HTMLElement) {
    closeDropdown();
    button.classList.add('open');
    const items = menu.items.map((item) =>
      item.separator
        ? el('hr')
        : el(
            'button',
            {
              role: 'menuitem',
              disabled: item.enabled === false || !item.id,
              // The drop-down closes before the handler runs, so it is gone by the time the item's
              // command is reported.
              onclick: () => {
                closeDropdown();
                if (item.id) handlers.onMenuItem(item.id);
              },
            },
            [el('span', {}, [item.label ?? '']), el('span', { class: 'key' }, [item.accelerator ?? ''])],
          ),
    );
    dropdown = el('div', { class: 'drop', role: 'menu' }, items);
    // The drop-down has fixed position, so the button's viewport coordinate can be used as it is.
    dropdown.style.left = `${button.getBoundingClientRect().left}px`;
    root.append(dropdown);
  }

  // Shows content over a veil and returns the function that removes it. Escape only calls
  // onEscape; closing is left to the caller, so the save dialog can use the key to dismiss just
  // its question. The key listener sits on the veil and hears keys only while focus is inside it,
  // which is one reason the callers move focus there. A second dialog gets its own veil on top of
  // the first.
  function modal(content: HTMLElement, onEscape: () => void): () => void {
    const veil = el('div', { class: 'veil' }, [content]);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Keeps this Escape from going on to listeners further out, such as the page's own
        // bubbling key handlers.
        event.stopImmediatePropagation();
        onEscape();
      }
    };
    veil.addEventListener('keydown', onKey);
    whenDomReady(() => root.append(veil));
    return () => veil.remove();
  }

  function showBox(box: MessageBoxRequest) {
    let done = false;
    // The buttons and Escape both end here, and done lets only the first of them through, so the
    // back end gets one response per box.
    const answer = (response: number) => {
      if (done) return;
      done = true;
      close();
      handlers.onBoxAnswer(box.id, response);
    };
    // The position in the list is the response: with the labels Yes and No, pressing No answers 1.
    // The button at defaultId is highlighted and later gets the focus, so Enter presses it.
    const buttons = box.buttons.map((label, index) =>
      el('button', { class: index === box.defaultId ? 'main' : '', onclick: () => answer(index) }, [label]),
    );
    const content = el('div', { class: `box ${box.type}`, role: 'alertdialog' }, [
      el('h1', {}, [box.title]),
      el('p', {}, [box.message]),
      ...(box.detail ? [el('p', { class: 'detail' }, [box.detail])] : []),
      el('div', { class: 'row' }, buttons),
    ]);
    const close = modal(content, () => answer(box.cancelId));
    // A defaultId outside the list finds no button, and then nothing is focused here.
    whenDomReady(() => buttons[box.defaultId]?.focus());
  }

  function showSaveDialog(request: SaveDialogRequest) {
    // The last folder that opened successfully. Names are checked against this one, so text typed
    // in the path field counts only after Enter has opened it.
    let folder = request.folder;
    let listing: FolderListing | undefined;
    // Index into listing.entries, which matches the order of the rows; -1 means no row is
    // selected.
    let selected = -1;
    const where = el('input', { class: 'path', value: folder, ariaLabel: 'Folder' }) as HTMLInputElement;
    const list = el('ul', { tabIndex: 0, role: 'listbox', ariaLabel: 'Files and folders' });
    const error = el('div', { class: 'error-text', role: 'status' });
    const name = el('input', { value: request.name, ariaLabel: 'File name' }) as HTMLInputElement;
    const filter = el(
      'select',
      { ariaLabel: 'Save as type' },
      request.filters.map((f, index) =>
        el('option', { value: String(index) }, [
          `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`,
        ]),
      ),
    ) as HTMLSelectElement;
    // Set while the replace question is up, and calling it answers No. It also blocks save and
    // changes what Escape does.
    let asking: (() => void) | undefined;

    const finish = (answer: { folder: string; name: string } | { cancelled: true }) => {
      close();
      handlers.onSaveAnswer(request.id, answer);
    };
    /** The typed name, with the chosen type's extension when its last part has none. */
    const fileName = () => {
      const typed = name.value.trim();
      // Only the part after the last slash or backslash decides. With pdf as the chosen type,
      // "v1.2/report" becomes "v1.2/report.pdf", while "report.txt" and "v1.2/" stay as typed.
      // Without filters, or with the extension "*", nothing is added.
      const last = typed.split(/[\\/]/).pop() ?? '';
      const extension = request.filters[Number(filter.value)]?.extensions[0];
      return extension && extension !== '*' && last && !last.includes('.') ? `${typed}.${extension}` : typed;
    };
    // Lays the question over the dialog's own content instead of opening a second modal, so the
    // typed name and the folder are kept if the answer is No.
    const ask = (question: string, onYes: () => void) => {
      const no = el('button', { onclick: () => answerQuestion() }, ['No']);
      const yes = el('button', { class: 'main', onclick: () => answerQuestion(onYes) }, ['Yes']);
      const box = el('div', { class: 'question', role: 'alertdialog', ariaLabel: question }, [
        el('p', {}, [question]),
        el('div', { class: 'row' }, [no, yes]),
      ]);
      const answerQuestion = (then?: () => void) => {
        box.remove();
        // Cleared before onYes runs, so the dialog is no longer in its asking state when it
        // finishes.
        asking = undefined;
        if (then) then();
        else name.focus();
      };
      asking = () => answerQuestion();
      content.append(box);
      yes.focus();
    };
    // Checks the name through the handler first, and finishes only with a free name or after the
    // user agrees to replace the file. An empty name does nothing.
    const save = async () => {
      if (asking) return;
      const typed = fileName();
      if (!typed) return;
      let target: SaveTarget;
      try {
        target = await handlers.checkSave(request.id, folder, typed);
      } catch (failure) {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
        return;
      }
      if ('error' in target) {
        error.textContent = target.error;
        name.focus();
        return;
      }
      // The answer carries the folder and name that checkSave returned, not the typed text, which
      // may itself contain a path.
      const chosen = { folder: target.folder, name: target.name };
      if (target.exists) ask(`${target.name} already exists. Replace it?`, () => finish(chosen));
      else finish(chosen);
    };
    name.addEventListener('input', () => (error.textContent = ''));
    name.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void save();
    });
    where.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void show(where.value.trim());
    });

    // Clamps the index to the rows. From -1 both arrow keys land on row 0: down gives 0, and up
    // gives -2, raised to 0. In an empty folder selected becomes 0 with no row behind it, so the
    // lookups allow for a missing entry.
    const select = (index: number) => {
      const items = [...list.children] as HTMLElement[];
      selected = Math.max(0, Math.min(index, items.length - 1));
      items.forEach((item, at) => item.setAttribute('aria-selected', String(at === selected)));
      items[selected]?.scrollIntoView({ block: 'nearest' });
    };
    // Shared by double-click and Enter in the list. A file's name replaces the typed one and goes
    // through save, so an existing file still brings up the replace question.
    const open = (entry: FolderListing['entries'][number]) => {
      if (entry.isFolder) void show(entry.path);
      else {
        name.value = entry.name;
        void save();
      }
    };
    list.addEventListener('keydown', (event) => {
      const entry = listing?.entries[selected];
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        select(selected + (event.key === 'ArrowDown' ? 1 : -1));
      } else if (event.key === 'Enter' && entry) {
        open(entry);
      } else if (event.key === 'Backspace' && listing?.parent) {
        event.preventDefault();
        void show(listing.parent);
      }
    });

    // Opens a folder and redraws the list. State changes only after listFolder succeeds; on
    // failure the old listing and folder stay in use and the path field goes back to that folder.
    const show = async (target: string) => {
      try {
        listing = await handlers.listFolder(request.id, target);
      } catch {
        error.textContent = `The folder ${target} cannot be opened.`;
        where.value = folder;
        return;
      }
      // Takes the path from the answer, which need not be spelled like the one asked for.
      folder = listing.folder;
      where.value = folder;
      error.textContent = '';
      // The old index belongs to rows that are about to be replaced.
      selected = -1;
      list.replaceChildren(
        ...listing.entries.map((entry, index) =>
          el(
            'li',
            {
              class: entry.isFolder ? 'folder' : 'file',
              role: 'option',
              ondblclick: () => open(entry),
              onclick: () => {
                select(index);
                if (!entry.isFolder) name.value = entry.name;
              },
            },
            [entry.name],
          ),
        ),
      );
    };
    const up = el('button', { onclick: () => listing?.parent && void show(listing.parent) }, ['Up']);
    const places = el(
      'nav',
      { class: 'places', ariaLabel: 'Places' },
      request.places.map((place) =>
        el('button', { title: place.path, onclick: () => void show(place.path) }, [place.label]),
      ),
    );
    const content: HTMLElement = el('div', { class: 'box save', role: 'dialog', ariaLabel: 'Save As' }, [
      el('h1', {}, ['Save As']),
      el('div', { class: 'where' }, [up, where]),
      el('div', { class: 'browse' }, [places, list]),
      el('label', {}, ['File name', name]),
      ...(request.filters.length ? [el('label', {}, ['Save as type', filter])] : []),
      error,
      el('div', { class: 'row' }, [
        el('button', { onclick: () => finish({ cancelled: true }) }, ['Cancel']),
        el('button', { class: 'main', onclick: () => void save() }, ['Save']),
      ]),
    ]);
    // Escape steps back one level: it answers No while the question is showing, and otherwise
    // cancels the whole dialog.
    const close = modal(content, () => (asking ? asking() : finish({ cancelled: true })));
    // Called last because show starts running at once and uses the elements and functions set up
    // above.
    void show(folder);
    whenDomReady(() => name.focus());
  }

  function showPrintDialog(request: PrintDialogRequest) {
    const printer = el(
      'select',
      { ariaLabel: 'Printer' },
      request.printers.map((choice) => el('option', { value: choice.name }, [choice.displayName])),
    ) as HTMLSelectElement;
    // If no option has this name, the select's value becomes empty, and print does nothing until
    // the user picks a printer.
    printer.value = request.defaultName;
    const finish = (answer: { printer: string } | { cancelled: true }) => {
      close();
      handlers.onPrintAnswer(request.id, answer);
    };
    const print = () => printer.value && finish({ printer: printer.value });
    const content = el('div', { class: 'box print', role: 'dialog' }, [
      el('h1', {}, ['Print']),
      request.printers.length
        ? el('label', {}, ['Printer', printer])
        : el('p', {}, ['No printer is installed on this PC.']),
      el('div', { class: 'row' }, [
        el('button', { onclick: () => finish({ cancelled: true }) }, ['Cancel']),
        el('button', { class: 'main', onclick: print, disabled: !request.printers.length }, ['Print']),
      ]),
    ]);
    const close = modal(content, () => finish({ cancelled: true }));
    whenDomReady(() => printer.focus());
  }

  return {
    setMenu(menu) {
      // An open drop-down belongs to a button that is about to be replaced, and its items to the
      // old menu.
      closeDropdown();
      bar.replaceChildren(
        ...menu.map((entry) => {
          const button: HTMLElement = el('button', { onclick: () => openMenu(entry, button) }, [entry.label]);
          return button;
        }),
      );
    },
    showBox,
    showSaveDialog,
    showPrintDialog,
  };
}
