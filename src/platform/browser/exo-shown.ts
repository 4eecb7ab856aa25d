// When a start is a start: a picture on screen, not a playing clock. A stream whose video the
// browser cannot decode still plays its sound, and its clock runs over black.

/** Sound that played this long counts, for a stream without a picture. */
const AUDIO_SHOWN_S = 0.5;

/**
 * Calls `onShown` once: at the first presented video frame, or, when `hasVideo` says the stream
 * has no picture, once the clock has run on. Returns the stop.
 */
export function watchShown(element: HTMLVideoElement, hasVideo: () => boolean | undefined, onShown: () => void): () => void {
  let done = false;
  let firstTime: number | undefined;
  const shown = (): void => {
    if (done) return;
    done = true;
    stop();
    onShown();
  };
  const onFrame = (): void => {
    if (done) return;
    if (element.videoWidth > 0) shown();
    else element.requestVideoFrameCallback(onFrame);
  };
  const onTime = (): void => {
    const frames = element.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    if (frames > 0 && element.videoWidth > 0 && hasVideo() !== false) return shown();
    if (hasVideo() !== false || element.paused) return;
    firstTime ??= element.currentTime;
    if (element.currentTime - firstTime >= AUDIO_SHOWN_S) shown();
  };
  const frameCallback = typeof element.requestVideoFrameCallback === 'function' ? element.requestVideoFrameCallback(onFrame) : undefined;
  element.addEventListener('timeupdate', onTime);
  function stop(): void {
    element.removeEventListener('timeupdate', onTime);
    if (frameCallback !== undefined) element.cancelVideoFrameCallback(frameCallback);
  }
  return () => {
    done = true;
    stop();
  };
}
