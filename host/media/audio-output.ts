// Whether this machine has a sound device or server; without one the players use their null
// outputs so that playback (and its clock) still runs.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

let cached: boolean | undefined;

export function audioDeviceAvailable(): boolean {
  if (cached !== undefined) return cached;
  const runtime = process.env.XDG_RUNTIME_DIR;
  cached =
    existsSync('/dev/snd') ||
    Boolean(process.env.PULSE_SERVER) ||
    (runtime !== undefined && (existsSync(join(runtime, 'pulse', 'native')) || existsSync(join(runtime, 'pipewire-0'))));
  return cached;
}

/** libmpv's audio-output list: an override, the usual outputs, or the null output alone. */
export function mpvAudioOutputs(): string {
  return process.env.TAMBRIX_AUDIO_OUTPUT ?? (audioDeviceAvailable() ? 'pipewire,pulse,alsa,null' : 'null');
}

/**
 * Whether libVLC's sound is taken through callbacks and dropped: without a device its dummy
 * output would also ignore volume changes, which the callback output still keeps.
 */
export function vlcDropsAudio(): boolean {
  return process.env.TAMBRIX_AUDIO_OUTPUT === 'null' || (process.env.TAMBRIX_AUDIO_OUTPUT === undefined && !audioDeviceAvailable());
}
