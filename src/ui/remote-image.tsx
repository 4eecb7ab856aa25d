// A picture from an address: fetched only for http addresses, a placeholder otherwise or on failure.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './icons';
import { COLOR } from './theme';

export function isLoadableImage(address: string | undefined): address is string {
  return address !== undefined && address !== '' && address.startsWith('http');
}

export function RemoteImage({ url, fit = 'cover', placeholder, style, alt = '' }: { url?: string; fit?: 'cover' | 'contain'; placeholder?: ReactNode; style?: CSSProperties; alt?: string }) {
  const [state, setState] = useState<{ url?: string; phase: 'loading' | 'loaded' | 'failed' }>({ url, phase: 'loading' });
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', background: COLOR.placeholder, ...style };
  if (!isLoadableImage(url) || phase === 'failed') {
    return (
      <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-placeholder="true">
        {placeholder ?? <Icon name="film" size={30} color="#4A4A4A" />}
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={url}
        alt={alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={() => setState({ url, phase: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: phase === 'loaded' ? 1 : 0, transition: 'opacity 200ms' }}
      />
    </div>
  );
}
