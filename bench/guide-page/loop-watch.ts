// How long a page's event loop was held: the longest wait of a zero-delay timer.

/** The longest the page's loop went without running a zero-delay timer, from start to stop. */
export function watchLoop(): () => number {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    on = false;
    return longest;
  };
}
