// The remote's keys, bound once for the whole page: arrows move the focus to the nearest control
// on screen, as the focus groups around it allow (focus-groups.tsx), the game-pad's A and d-pad act
// like the keyboard, and back goes to the navigator.
import { FOCUSABLE, isReachable, moveWithinGroups } from './focus-groups';
import { zoomOf } from './scaled-canvas';
import { settleLayerFocus } from './layer-focus';
import { keyActionOf, remoteKeyOf, type KeyMap } from './remote-key';
import { nearestInDirection, type Box, type Direction } from './spatial-navigation';

const ARROWS: KeyMap<Direction> = { up: 'up', down: 'down', left: 'left', right: 'right' };

const topRoute = (): HTMLElement => document.querySelector<HTMLElement>('[data-route-top="true"]') ?? document.body;

/** Boxes read once per key press: a screen has a few hundred controls, and a row's viewport is shared by all its tiles. */
function rectReader(): (element: Element) => DOMRectReadOnly {
  const rects = new Map<Element, DOMRectReadOnly>();
  return (element) => {
    let rect = rects.get(element);
    if (rect === undefined) rects.set(element, (rect = element.getBoundingClientRect()));
    return rect;
  };
}

/** Controls the arrows can reach: the top route's, visible, not inside an inert layer, inside their viewport. */
function focusables(top: HTMLElement, rectOf: (element: Element) => DOMRectReadOnly): HTMLElement[] {
  return Array.from(top.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => isReachable(element, top, rectOf));
}

/** Moves the focus one step; true when it moved. */
export function moveFocus(direction: Direction): boolean {
  const top = topRoute();
  const rectOf = rectReader();
  const boxOf = (element: Element): Box => {
    const r = rectOf(element);
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const all = focusables(top, rectOf);
  const current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // A focused control may sit just outside its viewport (scrolled away by touch); it still moves on.
  if (!current || !top.contains(current) || !current.matches(FOCUSABLE)) {
    // A lost focus goes back where the layer would put it (the control it was covered on …) before any move.
    if ((!current || !top.contains(current)) && settleLayerFocus(top)) return true;
    if (all.length === 0) return false;
    all[0]!.focus({ preventScroll: true });
    return true;
  }
  const others = all.filter((element) => element !== current);
  // Focused tiles are drawn scaled; measure by their layout box, not the enlarged one.
  const from = unscaledBox(current, boxOf(current));
  const pick = (candidates: readonly HTMLElement[]) => {
    const index = nearestInDirection(from, direction, candidates.map(boxOf));
    return index < 0 ? undefined : candidates[index];
  };
  return moveWithinGroups(current, direction, others, pick, top);
}

function unscaledBox(element: HTMLElement, r: Box): Box {
  const width = r.right - r.left;
  // The canvas's zoom is no focus scale: offsetWidth is in the element's own units.
  const scale = width / (element.offsetWidth * zoomOf(element) || width);
  if (!Number.isFinite(scale) || scale <= 0 || Math.abs(scale - 1) < 0.001) return r;
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const w = width / scale / 2;
  const h = (r.bottom - r.top) / scale / 2;
  return { left: cx - w, right: cx + w, top: cy - h, bottom: cy + h };
}

function isTextInput(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Inside a text field the sideways arrows move the caret until it reaches the field's end. */
function caretKeepsArrow(input: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  if (direction === 'up' || direction === 'down') return false;
  const value = input.value;
  if (value.length === 0) return false;
  const start = input.selectionStart ?? 0;
  const end = input.selectionEnd ?? 0;
  if (start !== end) return true;
  const rtl = getComputedStyle(input).direction === 'rtl';
  const towardsEnd = (direction === 'left') === rtl;
  return towardsEnd ? end < value.length : start > 0;
}

export interface RemoteKeyOptions {
  onBack: () => void;
}

/** Installs the page-wide bindings; returns the function that removes them. */
export function installRemoteKeys({ onBack }: RemoteKeyOptions): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const direction = keyActionOf(ARROWS, event);
    const active = document.activeElement;
    if (direction) {
      if (isTextInput(active) && caretKeepsArrow(active, direction)) return;
      event.preventDefault();
      moveFocus(direction);
      return;
    }
    if (remoteKeyOf(event) === 'back' || (event.key === 'Backspace' && !isTextInput(active))) {
      event.preventDefault();
      if (!event.repeat) onBack();
    }
  };
  const onMouseUp = (event: MouseEvent) => {
    if (event.button === 3) onBack();
  };
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('mouseup', onMouseUp);
  const stopGamepads = watchGamepads(onBack);
  return () => {
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('mouseup', onMouseUp);
    stopGamepads();
  };
}

// Standard game-pad mapping: 0 = A, 1 = B, 12..15 = d-pad up, down, left, right.
const PAD_ARROWS: [number, Direction][] = [
  [12, 'up'],
  [13, 'down'],
  [14, 'left'],
  [15, 'right'],
];

function watchGamepads(onBack: () => void): () => void {
  let frame = 0;
  let connected = 0;
  const held = new Set<string>();
  const edge = (id: string, pressed: boolean) => {
    if (pressed && !held.has(id)) {
      held.add(id);
      return true;
    }
    if (!pressed) held.delete(id);
    return false;
  };
  const pressA = (down: boolean) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent(down ? 'keydown' : 'keyup', { key: 'Enter', code: 'Enter', bubbles: true }));
  };
  const poll = () => {
    for (const pad of navigator.getGamepads()) {
      if (!pad) continue;
      const a = pad.buttons[0]?.pressed ?? false;
      const key = `${pad.index}:a`;
      if (a !== held.has(key)) {
        if (a) held.add(key);
        else held.delete(key);
        pressA(a);
      }
      if (edge(`${pad.index}:b`, pad.buttons[1]?.pressed ?? false)) onBack();
      for (const [button, direction] of PAD_ARROWS) {
        if (edge(`${pad.index}:${button}`, pad.buttons[button]?.pressed ?? false)) moveFocus(direction);
      }
    }
    frame = requestAnimationFrame(poll);
  };
  const onConnect = () => {
    connected++;
    if (connected === 1) frame = requestAnimationFrame(poll);
  };
  const onDisconnect = () => {
    connected = Math.max(0, connected - 1);
    if (connected === 0) cancelAnimationFrame(frame);
  };
  window.addEventListener('gamepadconnected', onConnect);
  window.addEventListener('gamepaddisconnected', onDisconnect);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('gamepadconnected', onConnect);
    window.removeEventListener('gamepaddisconnected', onDisconnect);
  };
}
