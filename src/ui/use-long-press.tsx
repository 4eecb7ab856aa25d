// A long-press tracker for a component: it calls the latest render's callback and stops with the component.
import { useEffect, useRef, useState } from 'react';
import { LongPress, LONG_PRESS_MS } from './long-press';

export function useLongPress(onLong: () => void, holdMs = LONG_PRESS_MS): LongPress {
  const latest = useRef(onLong);
  latest.current = onLong;
  const [press] = useState(() => new LongPress(() => latest.current(), holdMs));
  useEffect(() => () => press.cancel(), [press]);
  return press;
}
