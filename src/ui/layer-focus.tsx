// The top layer always holds the focus. Whenever a page, dialog or sheet opens, closes or changes
// what it shows (a row deleted, a section hidden, a field blurred), and the focused element is gone,
// hidden or outside it, the focus goes back to a visible control of the top layer: the one it had
// when a layer above covered it, else what the screen asks for, else the most recent control it
// had that is still shown, else its marked control, else its first one (a control merely blurred,
// still shown, gets it back before anything the screen asks for). A layer with no control
// at all holds the focus itself, so the remote's keys never land on the page's body.
import { FOCUSABLE, isReachable } from './focus-groups';

export interface LayerFocusMemory {
  /** The control that had the focus when a layer above covered this one. */
  restore: HTMLElement | null;
  /** Controls that had the focus, most recent last. */
  recent: HTMLElement[];
  /** What the screen asks for when the focus is lost; each returns true when it placed the focus. */
  fallbacks: (() => boolean)[];
}

const RECENT_KEPT = 12;

export function layerFocusMemory(): LayerFocusMemory {
  return { restore: null, recent: [], fallbacks: [] };
}

/** Drawn, not inert and of some size: a 1 × 1 transparent key holder counts, as a player's does. */
export function isShown(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]')) return false;
  if (!element.checkVisibility({ visibilityProperty: true })) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

const isTextInput = (element: Element) => element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

function controls(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => isReachable(element, layer));
}

/** Whether the focus is on something the user sees in `layer` (the layer itself only while it has no control). */
export function layerHoldsFocus(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !layer.contains(active)) return false;
  if (active === layer) return controls(layer).length === 0;
  return isShown(active);
}

/** The marked control (`data-autofocus`, on the control or on a wrapper of it), if shown. */
function marked(layer: HTMLElement): HTMLElement | undefined {
  for (const mark of layer.querySelectorAll<HTMLElement>('[data-autofocus="true"]')) {
    const control = mark.matches(FOCUSABLE) ? mark : mark.querySelector<HTMLElement>(FOCUSABLE);
    if (control && isReachable(control, layer)) return control;
  }
  return undefined;
}

function focus(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/**
 * Puts the focus on the layer's best control. `opening`: the layer has just become the top one, so
 * its marked control comes before the recent ones and a marked text field is welcome; after a loss
 * a text field is taken only when nothing else is there, since focusing one raises a TV's keyboard.
 */
export function focusLayer(layer: HTMLElement, memory: LayerFocusMemory, opening: boolean): void {
  const restore = memory.restore;
  memory.restore = null;
  if (restore && layer.contains(restore) && isShown(restore) && focus(restore)) return;
  if (opening) {
    const first = marked(layer);
    if (first && focus(first)) return;
  }
  // Merely blurred (a click outside, a window switch): the control that had it is still there.
  const latest = memory.recent[memory.recent.length - 1];
  if (latest && layer.contains(latest) && !isTextInput(latest) && isReachable(latest, layer) && focus(latest)) return;
  for (let i = memory.fallbacks.length - 1; i >= 0; i--) if (memory.fallbacks[i]!() && layerHoldsFocus(layer)) return;
  for (let i = memory.recent.length - 1; i >= 0; i--) {
    const element = memory.recent[i]!;
    if (layer.contains(element) && !isTextInput(element) && isReachable(element, layer) && focus(element)) return;
  }
  const first = marked(layer);
  if (first && (opening || !isTextInput(first)) && focus(first)) return;
  const all = controls(layer);
  const target = all.find((element) => !isTextInput(element)) ?? all[0];
  if (target && focus(target)) return;
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  focus(layer);
}

const keepers = new WeakMap<HTMLElement, () => void>();

/** Puts a lost focus back into `layer` now, as its keeper would at the next frame; false when no keeper runs there. */
export function settleLayerFocus(layer: HTMLElement): boolean {
  const settle = keepers.get(layer);
  settle?.();
  return settle !== undefined && layerHoldsFocus(layer);
}

function remember(memory: LayerFocusMemory, element: HTMLElement): void {
  const at = memory.recent.indexOf(element);
  if (at >= 0) memory.recent.splice(at, 1);
  memory.recent.push(element);
  if (memory.recent.length > RECENT_KEPT) memory.recent.shift();
}

/**
 * Keeps the focus in `layer` while it is the top one: once at the next frame, and again in the
 * frame after any change of its content or any focus leaving one of its elements. Returns the
 * function that stops.
 */
export function keepLayerFocus(layer: HTMLElement, memory: LayerFocusMemory): () => void {
  let frame = 0;
  let opening = true;
  const settle = () => {
    frame = 0;
    if (!layerHoldsFocus(layer)) focusLayer(layer, memory, opening);
    opening = false;
  };
  keepers.set(layer, settle);
  const soon = () => {
    if (frame === 0) frame = requestAnimationFrame(settle);
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== layer) remember(memory, event.target);
  };
  layer.addEventListener('focusin', onFocusIn);
  // A control of the layer may have taken the focus on mount, before this started.
  const current = document.activeElement;
  if (current instanceof HTMLElement && current !== layer && layer.contains(current)) remember(memory, current);
  layer.addEventListener('focusout', soon);
  // Focus moving to anything outside the layer (the page's body included) is a loss too.
  document.addEventListener('focusin', soon);
  const observer = new MutationObserver(soon);
  observer.observe(layer, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'inert', 'disabled'] });
  // A layer uncovered again (a dialog closed) gives the control back at once, so that a key pressed
  // right after finds it; a new one waits for its first frame, when its lists have mounted.
  if (memory.restore) {
    settle();
    opening = true;
  }
  soon();
  return () => {
    if (keepers.get(layer) === settle) keepers.delete(layer);
    cancelAnimationFrame(frame);
    observer.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
    layer.removeEventListener('focusout', soon);
    document.removeEventListener('focusin', soon);
  };
}
