// Writes an inline style only when its value changed since the last write, so that per-frame
// animation code does not make the browser repaint parts that stand still.
type AnimatedProperty = 'opacity' | 'transform' | 'backgroundImage' | 'backgroundSize' | 'backgroundPosition';

const written = new WeakMap<HTMLElement, Partial<Record<AnimatedProperty, string>>>();

export function writeStyle(element: HTMLElement | null | undefined, property: AnimatedProperty, value: string): void {
  if (!element) return;
  let last = written.get(element);
  if (!last) {
    last = {};
    written.set(element, last);
  }
  if (last[property] === value) return;
  last[property] = value;
  element.style[property] = value;
}
