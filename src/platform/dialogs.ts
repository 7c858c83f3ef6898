import { markRaw, reactive, type Component } from 'vue';

/** How a dialog was closed: one of its buttons, a tap outside it, or the Escape key. */
export type DialogClose = 'button' | 'outside' | 'escape';

export interface DialogButton { id: string; label: string; primary?: boolean }

interface BaseDialog {
  key: number;
  title?: string;
  message?: string;
  /** When false, a tap outside does not close the dialog. */
  closeOutside: boolean;
  /** Asked before a tap outside or Escape closes the dialog; false keeps it open (something it started is under way). */
  canDismiss?: () => boolean;
  /** Shown above every other layer, the full-screen alerts included. */
  topmost?: boolean;
  /**
   * The dialog is about a card the screen lifts above the dimmed page: its shade is drawn low, under that card (and
   * under the full-screen alerts), while the dialog box itself stays on top.
   */
  shadeUnderRaised?: boolean;
  /** An alert that identical ones join while it is open; `count` says how many came. */
  merge?: boolean;
  count?: number;
  resolve(result: { button: string | null; via: DialogClose; value?: string }): void;
}
export interface TextDialog extends BaseDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  buttons: DialogButton[];
  value: string;
  placeholder?: string;
}
export interface ComponentDialog extends BaseDialog {
  kind: 'component';
  component: Component;
  props: Record<string, unknown>;
}
export type OpenDialog = TextDialog | ComponentDialog;

/** Open dialogs, topmost last; the shell's dialog host renders them. Untranslated button labels are translated there. */
export const dialogs = reactive<{ stack: OpenDialog[]; shift: number }>({ stack: [], shift: 0 });

/** Moves the first open dialog vertically by this many pixels (out of the on-screen keyboard's way); 0 puts it back. */
export function setDialogShift(px: number): void {
  dialogs.shift = px;
}

/** The top edge, in the view, of the first open dialog where it stands without a shift; undefined when none is open. */
export function firstDialogTop(doc: Document = document): number | undefined {
  if (dialogs.stack.length === 0) return undefined;
  const box = doc.querySelector('.dialog-backdrop > *')?.getBoundingClientRect();
  return box ? box.top - dialogs.shift : undefined;
}
let nextKey = 1;

function open<T extends OpenDialog>(d: Omit<T, 'key' | 'resolve'>): Promise<{ button: string | null; via: DialogClose; value?: string }> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const entry = { ...d, key, resolve: (r: { button: string | null; via: DialogClose; value?: string }) => {
      const i = dialogs.stack.findIndex((x) => x.key === key);
      if (i >= 0) dialogs.stack.splice(i, 1);
      resolve(r);
    } } as unknown as OpenDialog;
    dialogs.stack.push(entry);
  });
}

export interface AlertOptions {
  title?: string;
  okLabel?: string;
  topmost?: boolean;
  /** While an identical alert shown with `merge` is open, count this one on it instead of opening another. */
  merge?: boolean;
}

/** Counts an alert on the open identical one; resolves when that one closes. Undefined when none is open. */
function joinOpenAlert(message: string, title: string | undefined): Promise<{ via: DialogClose }> | undefined {
  const same = dialogs.stack.find((d) => d.kind === 'alert' && d.merge && d.message === message && d.title === title);
  if (!same) return undefined;
  same.count = (same.count ?? 1) + 1;
  const closeFirst = same.resolve;
  return new Promise((done) => {
    same.resolve = (r) => {
      closeFirst(r);
      done({ via: r.via });
    };
  });
}

/** In-app alert; resolves when closed in any way. */
export async function alert(message: string, opts: AlertOptions = {}): Promise<{ via: DialogClose }> {
  const joined = opts.merge ? joinOpenAlert(message, opts.title) : undefined;
  if (joined) return joined;
  const r = await open<TextDialog>({
    kind: 'alert', message, title: opts.title, closeOutside: true, value: '', topmost: opts.topmost, merge: opts.merge,
    buttons: [{ id: 'ok', label: opts.okLabel ?? 'OK', primary: true }],
  });
  return { via: r.via };
}

export interface ConfirmOptions { title?: string; yesLabel?: string; noLabel?: string; closeOutside?: boolean }

/** In-app yes/no box; a tap outside or Escape answers no. */
export async function confirm(message: string, opts: ConfirmOptions = {}): Promise<{ ok: boolean; via: DialogClose }> {
  const r = await open<TextDialog>({
    kind: 'confirm', message, title: opts.title, closeOutside: opts.closeOutside ?? true, value: '',
    buttons: [
      { id: 'no', label: opts.noLabel ?? 'Cancel' },
      { id: 'yes', label: opts.yesLabel ?? 'OK', primary: true },
    ],
  });
  return { ok: r.button === 'yes', via: r.via };
}

export interface PromptOptions { title?: string; okLabel?: string; cancelLabel?: string; value?: string; placeholder?: string }

/** In-app free-text prompt; resolves with null when cancelled in any way. */
export async function prompt(message: string, opts: PromptOptions = {}): Promise<{ value: string | null; via: DialogClose }> {
  const r = await open<TextDialog>({
    kind: 'prompt', message, title: opts.title, closeOutside: true, value: opts.value ?? '', placeholder: opts.placeholder,
    buttons: [
      { id: 'cancel', label: opts.cancelLabel ?? 'Cancel' },
      { id: 'ok', label: opts.okLabel ?? 'OK', primary: true },
    ],
  });
  return { value: r.button === 'ok' ? (r.value ?? '') : null, via: r.via };
}

/** Opens a dialog drawn by a component; the component closes it through its `close` prop. */
export async function openComponentDialog(
  component: Component,
  props: Record<string, unknown> = {},
  closeOutside = true,
  options: { canDismiss?: () => boolean; shadeUnderRaised?: boolean } = {},
): Promise<{ button: string | null; via: DialogClose; value?: string }> {
  return open<ComponentDialog>({ kind: 'component', component: markRaw(component), props, closeOutside, ...options });
}

/** Closes the topmost dialog as a tap outside or Escape would (when it allows that). */
export function dismissTop(via: 'outside' | 'escape'): void {
  const top = dialogs.stack[dialogs.stack.length - 1];
  if (!top) return;
  if (via === 'outside' && !top.closeOutside) return;
  if (top.canDismiss && !top.canDismiss()) return;
  top.resolve({ button: null, via });
}

/** Closes a dialog by one of its buttons. */
export function closeDialog(d: OpenDialog, button: string | null, value?: string): void {
  d.resolve({ button, via: 'button', value });
}
