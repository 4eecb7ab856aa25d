// Drawn the moment a zap key goes down, over the old channel's picture: the new channel's last
// picture seen (small, scaled up), or black, with its number, logo and name. It goes once the
// view has painted the channel's own picture, so the old picture never shows under the new name.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Bidi } from '../ui/bidi-text';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import type { ZapPlaceholder } from './zap-skim';

/** Wide enough to recognise a channel's picture, small enough to keep a few dozen. */
export const LAST_FRAME_WIDTH = 320;
const LOGO = { width: 96, height: 72 };

/** A small copy of the picture the view shows now; undefined while it shows none. */
export function captureFrame(root: HTMLElement | null): ImageBitmap | undefined {
  const canvas = root?.querySelector<HTMLCanvasElement>('canvas[data-frames]');
  if (!canvas || canvas.width === 0 || canvas.height === 0) return undefined;
  const height = Math.max(1, Math.round((LAST_FRAME_WIDTH * canvas.height) / canvas.width));
  const small = new OffscreenCanvas(LAST_FRAME_WIDTH, height);
  const context = small.getContext('2d', { alpha: false });
  if (!context) return undefined;
  context.drawImage(canvas, 0, 0, LAST_FRAME_WIDTH, height);
  return small.transferToImageBitmap();
}

export function ZapPlaceholderView({ placeholder, picture, pictureArrived, onPictureDrawn, screenRoot }: {
  placeholder: ZapPlaceholder;
  picture: ImageBitmap | undefined;
  /** The channel's own picture is there: the placeholder waits for the view's next paint of it. */
  pictureArrived: boolean;
  onPictureDrawn(index: number): void;
  screenRoot: RefObject<HTMLElement | null>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);

  // drawn before the browser paints, so the name and the picture come in the same frame
  useLayoutEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d', { alpha: false });
    if (!target || !context || !picture) return;
    target.width = picture.width;
    target.height = picture.height;
    context.drawImage(picture, 0, 0);
  }, [picture]);

  // the view's paint counter moving on after the picture arrived is the channel's own picture on screen
  useEffect(() => {
    if (!pictureArrived) return;
    const frames = () => screenRoot.current?.querySelector<HTMLCanvasElement>('canvas[data-frames]');
    const view = frames();
    if (!view) {
      onPictureDrawn(placeholder.index);
      return;
    }
    const before = view.dataset.frames;
    let frame = requestAnimationFrame(function check() {
      if (frames()?.dataset.frames !== before) onPictureDrawn(placeholder.index);
      else frame = requestAnimationFrame(check);
    });
    return () => cancelAnimationFrame(frame);
  }, [pictureArrived, placeholder.index]);

  return (
    <div
      data-testid="zap-placeholder"
      data-index={placeholder.index}
      data-picture={picture ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: '#000', pointerEvents: 'none' }}>
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: picture ? 'block' : 'none' }} />
      <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: 150, display: 'flex', alignItems: 'center', gap: 18, padding: '14px 22px', borderRadius: 16, background: 'rgba(15, 15, 15, 0.82)', color: COLOR.text, maxWidth: '70cqw' }}>
        <div data-testid="zap-number" style={{ fontSize: 34, fontWeight: 700, minWidth: 56, textAlign: 'center' }}>
          <Bidi dir="ltr">{placeholder.number}</Bidi>
        </div>
        <div style={{ width: LOGO.width, height: LOGO.height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RemoteImage url={placeholder.logo} fit="contain" size={LOGO} style={{ width: '100%', height: '100%', background: 'transparent' }} placeholder={<Icon name="live" size={34} color="#6A6A6A" />} />
        </div>
        <div data-testid="zap-title" style={{ fontSize: 26, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <Bidi>{placeholder.title}</Bidi>
        </div>
      </div>
    </div>
  );
}
