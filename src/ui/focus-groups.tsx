// Focus groups: parts of a screen that the arrows treat as one (a row, a grid, a panel). A group
// remembers its last focused child and gives it the focus back when the focus re-enters from
// outside; a boundary keeps the focus inside; an edge handler lets a virtualised group bring its
// next item in instead of letting the focus leave. Groups are marked in the DOM
// (`data-focus-group`), so the page's real focus stays the one source of truth.
import { readingOrder, type Direction } from './spatial-navigation';

export interface FocusGroupOptions {
  /** Give the focus back to the last focused child when it re-enters from outside (default true). */
  saveLastFocusedChild?: boolean;
  /** Keep the focus inside: in every direction, or only in the listed ones. */
  isFocusBoundary?: boolean | readonly Direction[];
  /** A move in `direction` would leave the group or finds nothing; true when the group moved the focus itself. */
  onEdge?: (direction: Direction, from: HTMLElement) => boolean;
  /** Focus the child with this `data-focus-key`, bringing it in first if it is not mounted; true when it took (or will take) the focus. */
  focusChild?: (key: string) => boolean;
  /**
   * Where the focus lands when it enters the group from outside and no remembered child takes it
   * (`entryOf` gives the usual answer: the first control in reading order); without it, the
   * control nearest on screen.
   */
  enterAt?: (top: Element) => HTMLElement | undefined;
}

interface Group {
  id: string;
  element: HTMLElement;
  options: FocusGroupOptions;
  last: { element: HTMLElement; key: string | undefined } | null;
}

export const GROUP_ATTRIBUTE = 'data-focus-group';
/** On the wrapper of a child a group can find again after a remount (a virtual item's index). */
export const KEY_ATTRIBUTE = 'data-focus-key';
/** On a scroller: its children count as reachable only while their centre is inside it. */
export const VIEWPORT_ATTRIBUTE = 'data-focus-viewport';
export const FOCUSABLE = '[data-focus-tile], input:not([disabled]), textarea:not([disabled])';
/** On parts of a group where entering it should land (the content, not a toolbar above it). */
export const ENTRY_ATTRIBUTE = 'data-focus-entry';

const groups = new WeakMap<Element, Group>();
const byId = new Map<string, Group>();

/** Marks `element` as the group `id`; returns the function that removes it. Options are read at each use. */
export function registerFocusGroup(id: string, element: HTMLElement, options: () => FocusGroupOptions): () => void {
  const group: Group = {
    id,
    element,
    get options() {
      return options();
    },
    last: null,
  };
  element.setAttribute(GROUP_ATTRIBUTE, id);
  groups.set(element, group);
  byId.set(id, group);
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const keyed = target.closest<HTMLElement>(`[${KEY_ATTRIBUTE}]`);
    const key = keyed && element.contains(keyed) ? keyed.getAttribute(KEY_ATTRIBUTE) ?? undefined : undefined;
    group.last = { element: target, key };
  };
  element.addEventListener('focusin', onFocusIn);
  return () => {
    element.removeEventListener('focusin', onFocusIn);
    groups.delete(element);
    if (byId.get(id) === group) byId.delete(id);
  };
}

/** The groups around `element`, innermost first. */
function groupsAround(element: Element): Group[] {
  const chain: Group[] = [];
  for (let node = element.closest(`[${GROUP_ATTRIBUTE}]`); node; node = node.parentElement?.closest(`[${GROUP_ATTRIBUTE}]`) ?? null) {
    const group = groups.get(node);
    if (group) chain.push(group);
  }
  return chain;
}

function isBoundary(group: Group, direction: Direction): boolean {
  const boundary = group.options.isFocusBoundary;
  return boundary === true || (Array.isArray(boundary) && boundary.includes(direction));
}

/** The remembered child's key, for a group that pins it (a virtual row keeps it mounted). */
export function lastFocusedKey(id: string): string | undefined {
  return byId.get(id)?.last?.key;
}

type RectOf = (element: Element) => DOMRectReadOnly;

const measure: RectOf = (element) => element.getBoundingClientRect();

/**
 * Whether a control can take the focus now: in the top route, not inert, drawn, and inside its
 * viewport. `rectOf` lets a caller measuring many controls at once read each box only once.
 */
export function isReachable(element: HTMLElement, top: Element, rectOf: RectOf = measure): boolean {
  if (!element.isConnected || !top.contains(element) || element.closest('[inert]')) return false;
  const rect = rectOf(element);
  if (rect.width <= 0 || rect.height <= 0) return false;
  const viewport = element.closest(`[${VIEWPORT_ATTRIBUTE}]`);
  if (!viewport) return true;
  const clip = rectOf(viewport);
  const x = (rect.left + rect.right) / 2;
  const y = (rect.top + rect.bottom) / 2;
  return x >= clip.left && x <= clip.right && y >= clip.top && y <= clip.bottom;
}

function boxOf(element: Element) {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * The first reachable control of `container` in reading order (top line first, each line from the
 * right); when parts of it are marked as its entry (`data-focus-entry`), the first of theirs.
 */
export function entryOf(container: Element, top: Element): HTMLElement | undefined {
  const reachable = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => isReachable(element, top));
  const marked = reachable.filter((element) => element.closest(`[${ENTRY_ATTRIBUTE}]`) !== null);
  const pool = marked.length > 0 ? marked : reachable;
  return pool[readingOrder(pool.map(boxOf))[0] ?? -1];
}

function enter(group: Group, top: Element): boolean {
  if (restoreLast(group, top)) return true;
  const entry = group.options.enterAt?.(top);
  if (!entry) return false;
  entry.focus({ preventScroll: true });
  return true;
}

function restoreLast(group: Group, top: Element): boolean {
  const last = group.last;
  if (!last || group.options.saveLastFocusedChild === false) return false;
  const { focusChild } = group.options;
  if (last.key !== undefined && focusChild) return focusChild(last.key);
  if (!isReachable(last.element, top)) return false;
  last.element.focus({ preventScroll: true });
  return true;
}

/**
 * The move the arrows make, given the spatial pick: `pick(candidates)` chooses among controls (the
 * group boundary narrows them). Leaving groups get their edge handler first; an entered group gives
 * the focus to its remembered child. True when the focus moved.
 */
export function moveWithinGroups(
  current: HTMLElement,
  direction: Direction,
  candidates: readonly HTMLElement[],
  pick: (candidates: readonly HTMLElement[]) => HTMLElement | undefined,
  top: Element,
): boolean {
  const chain = groupsAround(current);
  const boundaryAt = chain.findIndex((group) => isBoundary(group, direction));
  const scope = boundaryAt >= 0 ? chain[boundaryAt]!.element : null;
  const target = pick(scope ? candidates.filter((element) => scope.contains(element)) : candidates);
  for (let i = 0; i < chain.length; i++) {
    const group = chain[i]!;
    if (target && group.element.contains(target)) break;
    if (group.options.onEdge?.(direction, current)) return true;
    if (i === boundaryAt) return false;
  }
  if (!target) return false;
  const entered = groupsAround(target).filter((group) => !group.element.contains(current)).reverse();
  for (const group of entered) if (enter(group, top)) return true;
  target.focus({ preventScroll: true });
  return true;
}

/** Puts the focus into the group `id`: the child `key`, else the remembered one, else its first reachable control. */
export function focusGroup(id: string, key?: string): boolean {
  const group = byId.get(id);
  if (!group || !group.element.isConnected) return false;
  const top = document.querySelector('[data-route-top="true"]') ?? document.body;
  if (key !== undefined) {
    if (group.options.focusChild) return group.options.focusChild(key);
    const child = group.element.querySelector<HTMLElement>(`[${KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
    const focusable = child?.matches(FOCUSABLE) ? child : child?.querySelector<HTMLElement>(FOCUSABLE);
    if (focusable) focusable.focus({ preventScroll: true });
    return Boolean(focusable);
  }
  if (enter(group, top)) return true;
  const first = Array.from(group.element.querySelectorAll<HTMLElement>(FOCUSABLE)).find((element) => isReachable(element, top));
  first?.focus({ preventScroll: true });
  return Boolean(first);
}
