// The fixed look of tiles, posters and pictures as shared classes in one stylesheet: a row mounting
// eight posters then sets a few class names and sizes, not fifty inline properties per card. Every
// component that uses a class renders `<CardStyles />`; React puts the sheet once in the head.
import { COLOR, FOCUS_ANIMATION_MS, FOCUS_OUTLINE_WIDTH } from './theme';

export const CARD_CLASS = {
  tile: 'tambrix-tile',
  picture: 'tambrix-picture',
  pictureEmpty: 'tambrix-picture-empty',
  pictureImage: 'tambrix-picture-image',
  card: 'tambrix-card',
  cardTitle: 'tambrix-card-title',
  logoFrame: 'tambrix-logo-frame',
  logoPicture: 'tambrix-logo-picture',
  channelPosterFrame: 'tambrix-channel-poster-frame',
  channelPosterPicture: 'tambrix-channel-poster-picture',
  posterFrame: 'tambrix-poster-frame',
  posterPicture: 'tambrix-poster-picture',
  posterRating: 'tambrix-poster-rating',
  posterProgress: 'tambrix-poster-progress',
  posterProgressFill: 'tambrix-poster-progress-fill',
  rating: 'tambrix-rating',
} as const;

const C = CARD_CLASS;

// Later rules win over earlier ones of the same weight: a card's picture classes override the frame's own.
const CARD_CSS = `
.${C.tile} { position: relative; outline: none; -webkit-tap-highlight-color: transparent; user-select: none; box-shadow: 0 0 0 ${FOCUS_OUTLINE_WIDTH}px transparent; transition: transform ${FOCUS_ANIMATION_MS}ms ease-out, box-shadow ${FOCUS_ANIMATION_MS}ms ease-out; }
.${C.picture} { position: relative; overflow: hidden; background: ${COLOR.placeholder}; }
.${C.pictureEmpty} { display: flex; align-items: center; justify-content: center; }
.${C.pictureImage} { width: 100%; height: 100%; display: block; object-fit: cover; opacity: 0; transition: opacity 200ms; }
.${C.pictureImage}[data-loaded="true"] { opacity: 1; }
.${C.card} { flex-shrink: 0; }
.${C.cardTitle} { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; line-height: 1.35; margin-top: 8px; text-align: center; font-size: 14px; color: ${COLOR.text}; }
.${C.posterFrame} { position: relative; aspect-ratio: 2 / 3; border-radius: 14px; overflow: hidden; }
.${C.posterPicture} { position: absolute; inset: 0; }
.${C.posterRating} { position: absolute; top: 6px; inset-inline-start: 6px; }
.${C.posterProgress} { position: absolute; inset-inline: 0; bottom: 0; height: 3px; background: rgba(255,255,255,0.2); }
.${C.posterProgressFill} { height: 100%; background: ${COLOR.accent}; }
.${C.logoFrame} { aspect-ratio: 16 / 10; border-radius: 14px; background: ${COLOR.surfaceRaised}; padding: 12px; box-sizing: border-box; }
.${C.logoPicture} { width: 100%; height: 100%; background: transparent; }
.${C.channelPosterFrame} { aspect-ratio: 2 / 3; border-radius: 14px; background: ${COLOR.surfaceRaised}; padding: 14px; box-sizing: border-box; display: flex; }
.${C.channelPosterPicture} { flex: 1; background: transparent; }
.${C.rating} { display: inline-flex; align-items: center; gap: 3px; padding: 2px 6px; border-radius: 6px; background: rgba(0,0,0,0.72); color: #FFC107; font-size: 12px; font-weight: 700; direction: ltr; }
`;

export function CardStyles() {
  return (
    <style href="tambrix-cards" precedence="kit">
      {CARD_CSS}
    </style>
  );
}
