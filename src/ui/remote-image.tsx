// A picture from an address: fetched only for http addresses, through the platform's scaled-picture
// cache at the size it is drawn; a placeholder otherwise or on failure.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Images } from '../platform/images';
import { usePlatformIfAny } from './platform-context';
import { Icon } from './icons';
import { useCanvas } from './scaled-canvas';
import { CARD_CLASS, CardStyles } from './card-styles';

/** Sizes are rounded up to this many device pixels, so tiles of nearly one size share a cached picture. */
const SIZE_STEP = 40;

export function isLoadableImage(address: string | undefined): address is string {
  return address !== undefined && address !== '' && address.startsWith('http');
}

export interface PictureSize {
  /** Canvas units (CSS pixels of the 1280 × 720 design). */
  width: number;
  height: number;
}

/**
 * The address the element loads: scaled by the host when the platform has a picture cache, for the
 * box in device pixels (`pixelRatio` device pixels per unit: the canvas's zoom times the screen's).
 */
export function pictureAddress(images: Images | undefined, address: string, size: PictureSize, pixelRatio: number, keep = false, fit: 'cover' | 'contain' = 'cover'): string {
  if (!images) return address;
  const step = (css: number) => Math.max(SIZE_STEP, Math.ceil((css * pixelRatio) / SIZE_STEP) * SIZE_STEP);
  const options = { ...(keep ? { keep } : {}), ...(fit === 'contain' ? { fit } : {}) };
  return images.url(address, step(size.width), step(size.height), keep || fit === 'contain' ? options : undefined);
}

const CONTAIN: CSSProperties = { objectFit: 'contain' };

export function RemoteImage({ url, fit = 'cover', placeholder, className, style, alt = '', size, keep = false }: {
  url?: string;
  fit?: 'cover' | 'contain';
  placeholder?: ReactNode;
  /** A shared class of the caller's, over the frame's own look (see `card-styles.tsx`). */
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** The drawn size, when the caller knows it; measured otherwise. */
  size?: PictureSize;
  /** Kept on disk for offline use (pictures of downloads). */
  keep?: boolean;
}) {
  const images = usePlatformIfAny()?.images;
  const { pixelRatio } = useCanvas();
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<PictureSize | undefined>(undefined);
  const [state, setState] = useState<{ url?: string; phase: 'loading' | 'loaded' | 'failed' }>({ url, phase: 'loading' });
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });
  const drawn = size ?? measured;
  useLayoutEffect(() => {
    if (size || measured || !box.current) return;
    // Layout units, not the window's: the canvas's zoom (and any focus scale) is not the box's size.
    const element = box.current;
    setMeasured({ width: Math.max(1, element.offsetWidth), height: Math.max(1, element.offsetHeight) });
  }, [size, measured]);
  const frameClass = className ? `${CARD_CLASS.picture} ${className}` : CARD_CLASS.picture;
  if (!isLoadableImage(url) || phase === 'failed') {
    return (
      <div className={`${frameClass} ${CARD_CLASS.pictureEmpty}`} style={style} data-placeholder="true">
        <CardStyles />
        {placeholder ?? <Icon name="film" size={30} color="#4A4A4A" />}
      </div>
    );
  }
  return (
    <div ref={box} className={frameClass} style={style}>
      <CardStyles />
      {drawn ? (
        <img
          className={CARD_CLASS.pictureImage}
          src={pictureAddress(images, url, drawn, pixelRatio, keep, fit)}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          data-loaded={phase === 'loaded' ? 'true' : undefined}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={fit === 'contain' ? CONTAIN : undefined}
        />
      ) : null}
    </div>
  );
}
