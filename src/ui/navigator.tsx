// A small stack navigator: pages, dialogs and bottom sheets as routes, results as promises,
// back handled by the top route. Every route stays mounted until it leaves the stack.
// Screens are shown by name (`show(route)`); the builder given by the shell turns a name into its
// screen, so no screen imports another. Dialogs and sheets are pushed as elements.
import { createContext, isValidElement, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Route, RouteName } from '../routes';
import { keepLayerFocus, layerFocusMemory, type LayerFocusMemory } from './layer-focus';
import { EASE_OUT_CUBIC } from './theme';

export type RouteKind = 'page' | 'dialog' | 'sheet';
/** `details`: the 260 ms slide-and-fade; `gate`: the 700 ms fade with a scale from 1.12. */
export type Transition = 'none' | 'fade' | 'details' | 'gate';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: Transition;
  /** Dialogs and sheets: whether a touch outside or the back key closes them. */
  dismissible?: boolean;
}

/** What the shell's builder makes of a route: its screen and how it enters by default. */
export interface BuiltRoute {
  element: ReactNode;
  transition?: Transition;
}

export type RouteBuilder = (route: Route) => BuiltRoute;

interface StackEntry {
  id: number;
  element: ReactNode;
  /** The route's name when it was shown by name; dialogs and sheets have none. */
  name: RouteName | undefined;
  kind: RouteKind;
  transition: Transition;
  dismissible: boolean;
  resolve: (result: unknown) => void;
  backHandlers: (() => boolean)[];
  mounted: { current: boolean };
  /** Where the focus goes back to while this is the top route (layer-focus.ts). */
  focus: LayerFocusMemory;
}

export interface Navigator {
  /** Shows a screen by name above the current one; the promise settles when it leaves. */
  show<T = unknown>(route: Route, options?: RouteOptions): Promise<T | undefined>;
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Closes the top route with a result. */
  pop(result?: unknown): void;
  /** Replaces the top route. */
  replace(target: Route | ReactNode, options?: RouteOptions): void;
  /** Replaces the whole stack. */
  replaceAll(target: Route | ReactNode, options?: RouteOptions): void;
  showDialog<T = unknown>(element: ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined>;
  showSheet<T = unknown>(element: ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /** What the platform's back action does: the top route's handlers first, then a pop. */
  back(): void;
  depth(): number;
}

export const TRANSITION_MS: Record<Transition, number> = { none: 0, fade: 200, details: 260, gate: 700 };

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<StackEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

/** A function telling whether the calling screen is still on the stack; checked after every await. */
export function useIsShown(): () => boolean {
  const route = useContext(RouteContext);
  return useMemo(() => () => route?.mounted.current ?? false, [route]);
}

/** Closes the route the calling component lives in, whatever is above it. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  const navigator = useNavigator() as Navigator & { close(route: StackEntry, result?: unknown): void };
  return useMemo(
    () => (result?: unknown) => {
      if (route) navigator.close(route, result);
    },
    [route, navigator],
  );
}

/**
 * Where the focus goes when the calling screen's route is the top one and its focused control went
 * away (hidden, removed): the handler places it and returns true, or returns false to leave the
 * choice to the route (its most recent control still shown, else its first).
 */
export function useFocusFallback(handler: () => boolean): void {
  useRouteHandler((route) => route.focus.fallbacks, handler);
}

/** Claims the back action while the calling screen is the top route; return true when handled. */
export function useBackHandler(handler: () => boolean): void {
  useRouteHandler((route) => route.backHandlers, handler);
}

/** Keeps the latest `handler` in one of the calling screen's route lists while the screen is mounted. */
function useRouteHandler(listOf: (route: StackEntry) => (() => boolean)[], handler: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    const list = listOf(route);
    const call = () => latest.current();
    list.push(call);
    return () => {
      const at = list.indexOf(call);
      if (at >= 0) list.splice(at, 1);
    };
    // the list a route keeps is fixed for its life
  }, [route]);
}

let nextRouteId = 1;

export function isRoute(target: unknown): target is Route {
  return typeof target === 'object' && target !== null && !isValidElement(target) && typeof (target as { name?: unknown }).name === 'string';
}

export interface NavigatorHostProps {
  initial: Route | ReactNode;
  /** Turns a route into its screen; without it only elements can be shown. */
  build?: RouteBuilder;
  onEmpty?: () => void;
  navigatorRef?: { current: Navigator | null };
}

export function NavigatorHost({ initial, build, onEmpty, navigatorRef }: NavigatorHostProps) {
  const buildRef = useRef(build);
  buildRef.current = build;
  // A route becomes an element with its default transition; the caller's options win.
  const resolveTarget = (target: Route | ReactNode, options: RouteOptions): [ReactNode, RouteOptions, RouteName | undefined] => {
    if (!isRoute(target)) return [target, options, undefined];
    const builder = buildRef.current;
    if (!builder) throw new Error(`no route builder for "${target.name}"`);
    const built = builder(target);
    const defaults: RouteOptions = built.transition ? { transition: built.transition } : {};
    return [built.element, { ...defaults, ...options }, target.name];
  };
  const [stack, setStack] = useState<StackEntry[]>(() => [makeRoute(...resolveTarget(initial, {}), () => {})]);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const navigator = useMemo(() => {
    const commit = (next: StackEntry[]) => {
      const top = stackRef.current[stackRef.current.length - 1];
      if (top && next.includes(top) && next[next.length - 1] !== top && document.activeElement instanceof HTMLElement) {
        top.focus.restore = document.activeElement;
      }
      const kept = new Set(next);
      for (const route of stackRef.current) {
        if (!kept.has(route)) {
          route.mounted.current = false;
          route.resolve(undefined);
        }
      }
      stackRef.current = next;
      setStack(next);
      if (next.length === 0) onEmpty?.();
    };
    const closeRoute = (route: StackEntry, result?: unknown) => {
      const current = stackRef.current;
      const at = current.indexOf(route);
      if (at < 0) return;
      route.resolve(result);
      commit(current.filter((r) => r !== route));
    };
    const pushRoute = <T,>(element: ReactNode, options: RouteOptions, name?: RouteName) =>
      new Promise<T | undefined>((resolve) => {
        const route = makeRoute(element, options, name, resolve as (r: unknown) => void);
        commit([...stackRef.current, route]);
      });
    const nav: Navigator & { close(route: StackEntry, result?: unknown): void } = {
      show: (route, options = {}) => {
        const [element, resolved, name] = resolveTarget(route, options);
        return pushRoute(element, { transition: 'details', ...resolved }, name);
      },
      push: (element, options = {}) => pushRoute(element, { transition: 'details', ...options }),
      pop: (result) => {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top) closeRoute(top, result);
      },
      replace: (target, options = {}) => {
        const current = stackRef.current;
        commit([...current.slice(0, -1), makeRoute(...resolveTarget(target, options), () => {})]);
      },
      replaceAll: (target, options = {}) => commit([makeRoute(...resolveTarget(target, options), () => {})]),
      showDialog: (element, options = {}) =>
        pushRoute(element, { kind: 'dialog', transition: 'fade', dismissible: options.dismissible ?? true }),
      showSheet: (element, options = {}) =>
        pushRoute(element, { kind: 'sheet', transition: 'fade', dismissible: options.dismissible ?? true }),
      back: () => {
        const top = stackRef.current[stackRef.current.length - 1];
        if (!top) return;
        for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]!()) return;
        if (top.kind !== 'page') {
          if (top.dismissible) closeRoute(top, undefined);
          return;
        }
        if (stackRef.current.length > 1) closeRoute(top, undefined);
      },
      depth: () => stackRef.current.length,
      close: closeRoute,
    };
    return nav;
  }, [onEmpty]);
  if (navigatorRef) navigatorRef.current = navigator;

  const topPage = findLastIndex(stack, (r) => r.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => {
        const isTop = index === stack.length - 1;
        const visible = index >= topPage;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteLayer route={route} isTop={isTop} visible={visible} onOutside={() => route.dismissible && navigator.close(route)} />
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function makeRoute(element: ReactNode, options: RouteOptions, name: RouteName | undefined, resolve: (r: unknown) => void): StackEntry {
  return {
    id: nextRouteId++,
    element,
    name,
    kind: options.kind ?? 'page',
    transition: options.transition ?? 'none',
    dismissible: options.dismissible ?? true,
    resolve,
    backHandlers: [],
    mounted: { current: true },
    focus: layerFocusMemory(),
  };
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return 0;
}

function RouteLayer({ route, isTop, visible, onOutside }: { route: StackEntry; isTop: boolean; visible: boolean; onOutside: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || route.transition === 'none') return;
    const keyframes = enterKeyframes(route.transition);
    element.animate(keyframes, { duration: TRANSITION_MS[route.transition], easing: EASE_OUT_CUBIC, fill: 'both' });
  }, [route]);
  useEffect(() => {
    const element = ref.current;
    // While on top the route holds the focus, whatever opens, closes or changes on it.
    if (isTop && element) return keepLayerFocus(element, route.focus);
  }, [isTop, route]);
  useEffect(() => () => {
    route.mounted.current = false;
  }, [route]);
  const overlay = route.kind !== 'page';
  return (
    <div
      ref={ref}
      data-route={route.kind}
      data-route-name={route.name}
      data-route-top={isTop ? 'true' : undefined}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        visibility: visible ? 'visible' : 'hidden',
        contentVisibility: visible ? undefined : 'hidden',
        background: overlay ? 'rgba(0, 0, 0, 0.6)' : undefined,
        display: overlay ? 'flex' : 'block',
        alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
        justifyContent: 'center',
      }}
      onPointerDown={overlay ? (event) => event.target === event.currentTarget && onOutside() : undefined}
    >
      {route.element}
    </div>
  );
}

function enterKeyframes(transition: Transition): Keyframe[] {
  switch (transition) {
    case 'gate':
      return [
        { opacity: 0, transform: 'scale(1.12)' },
        { opacity: 1, transform: 'scale(1)' },
      ];
    case 'details':
      return [
        { opacity: 0, transform: 'translateY(24px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ];
    default:
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}
