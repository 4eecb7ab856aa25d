// The splash's backdrop: black, a red radial glow, soft light streaks and small glinting dots.
import { DOTS, STREAKS } from '../ui/splash-timeline';

/**
 * Paints one splash frame from three progress values, back to front: black, glow, streaks, then
 * dots. Nothing is remembered between calls except the canvas size, so the caller must pass fresh
 * values for each frame. reveal and settle together set a common strength that scales the light of
 * every layer, while pulse moves the streaks and makes the dots glint.
 */
export interface BackdropValues {
  reveal: number;
  settle: number;
  /** Pulse controller value, 0 to 1. */
  pulse: number;
}

/** Soft decoration loses nothing at half resolution, and drawing it costs a quarter. */
const BACKDROP_SCALE = 0.5;

/** Draws one frame on a canvas stretched over its CSS box. */
export function drawBackdrop(canvas: HTMLCanvasElement, values: BackdropValues): void {
  // At least one pixel each way, so a canvas without layout yet still gets a valid size.
  const width = Math.max(1, Math.round(canvas.clientWidth * BACKDROP_SCALE));
  const height = Math.max(1, Math.round(canvas.clientHeight * BACKDROP_SCALE));
  // Assigning a canvas size clears it and resets its context even when the number is the same, so
  // it is done only on a real change.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) return;
  const { reveal, settle, pulse } = values;
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height * 0.4;
  // With reveal at 0 nothing but black is seen; at reveal 1 the strength goes from 0.7 to 1 as
  // settle goes from 0 to 1.
  const strength = reveal * (0.7 + 0.3 * settle);

  // The glow widens as the backdrop settles.
  const radius = Math.max(width, height) * (0.35 + 0.2 * settle);
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  glow.addColorStop(0, `rgba(229, 9, 20, ${0.42 * strength})`);
  glow.addColorStop(0.45, `rgba(120, 0, 8, ${0.22 * strength})`);
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);

  ctx.lineCap = 'round';
  for (let k = 0; k < STREAKS.length; k++) {
    const streak = STREAKS[k]!;
    const x = cx + streak.place * width * 0.55;
    // Each streak starts at its own phase and rises by up to 8% of the height before starting
    // over. With four streaks, k = 1 and pulse 0.9, the phase is 1.15 % 1 = 0.15.
    const drift = ((pulse + k / STREAKS.length) % 1) * height * 0.08;
    const length = (streak.length / 30) * height * 0.45 * (0.6 + 0.4 * settle);
    // At reveal 1 the streak ends exactly drift above the bottom edge; at reveal 0 it sits 40% of
    // its length lower and grows into view.
    const top = height - drift - length * (0.6 + 0.4 * reveal);
    const gradient = ctx.createLinearGradient(x, top, x, top + length);
    gradient.addColorStop(0, 'rgba(0,0,0,0)');
    gradient.addColorStop(0.5, streak.color);
    gradient.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.globalAlpha = streak.strength * 0.22 * strength;
    ctx.strokeStyle = gradient;
    ctx.lineWidth = (1 + (streak.length / 30) * 2) * BACKDROP_SCALE;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x + length * 0.12, top + length);
    ctx.stroke();
  }

  ctx.fillStyle = '#fff';
  for (let k = 0; k < DOTS.length; k++) {
    const dot = DOTS[k]!;
    // The sine has a period of 1 in pulse, so the glint runs on without a jump when pulse wraps
    // from 1 to 0. Adding dot.x keeps dots at different places out of step.
    const glint = 0.5 + 0.5 * Math.sin(2 * Math.PI * (pulse + dot.x));
    ctx.globalAlpha = dot.strength * glint * 0.6 * strength;
    ctx.beginPath();
    ctx.arc(dot.x * width, dot.y * height, dot.radius * BACKDROP_SCALE * 1.4, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
