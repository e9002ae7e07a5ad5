import type { DialogIsolationFacility } from './types';

/**
 * In the browser every dialog (react-native-web's `Modal`) is a layer of its
 * own under `<body>`, beside the app's root. The layer on top is the one
 * that carries `role="dialog"`: the library drops the role from a dialog
 * another one covers (while leaving its `aria-modal`). Every other layer of
 * the body is made `inert` and `aria-hidden`, so a screen reader, the Tab key
 * and a stray click meet the top dialog only; the layers are given back as
 * soon as no dialog covers them.
 */

/** The layers this module hid, so that it gives back only what it took. */
const hidden = new Set<Element>();

function topDialogLayer(body: HTMLElement): Element | null {
  const dialogs = body.querySelectorAll('[role="dialog"][aria-modal="true"]');
  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  let layer: Element = top;
  while (layer.parentElement && layer.parentElement !== body) layer = layer.parentElement;
  return layer.parentElement === body ? layer : null;
}

const isLayer = (element: Element) => !['SCRIPT', 'STYLE', 'LINK', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName);

function hide(element: Element): void {
  // Already out of reach (hidden by its own code): left as it is, and so never given back by this module.
  if (hidden.has(element) || element.hasAttribute('inert') || element.getAttribute('aria-hidden') === 'true') return;
  hidden.add(element);
  element.setAttribute('inert', '');
  element.setAttribute('aria-hidden', 'true');
}

function reveal(element: Element): void {
  hidden.delete(element);
  element.removeAttribute('inert');
  element.removeAttribute('aria-hidden');
}

/** Hides every layer but the top dialog's, or gives everything back when no dialog is open. */
export function isolateTopDialog(body: HTMLElement): void {
  const top = topDialogLayer(body);
  const behind = top ? Array.from(body.children).filter((layer) => layer !== top && isLayer(layer)) : [];
  for (const layer of Array.from(hidden)) if (!behind.includes(layer)) reveal(layer);
  for (const layer of behind) hide(layer);
}

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  installed = true;
  const body = document.body;
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // One look per task however many nodes changed: the layers are few, the mutations of a render many.
    queueMicrotask(() => {
      scheduled = false;
      isolateTopDialog(body);
    });
  };
  // A dialog opens or closes as a layer of the body, whose content may come a render later; the top one
  // changes as the library moves the dialog role.
  new MutationObserver(schedule).observe(body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  isolateTopDialog(body);
}

export const dialogIsolation = { install } satisfies DialogIsolationFacility;
