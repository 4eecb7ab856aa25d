// The libVLC functions, declared once, with branded opaque handles.
import koffi from 'koffi';
import type { AsyncFn, NativePointer } from './libmpv-api';
import { loadNativeLibrary } from './native-library';

/**
 * Describes libVLC's handles, structs and callbacks to koffi, then binds the functions whose
 * signatures name them, once per process on the first call to libvlc(). Two readers build on that
 * table: one walks a linked list of track names, the other an array of track pointers. Both copy
 * what they need into plain JavaScript values before handing the native memory back to libVLC.
 * Descriptions and track lists therefore need no release by the readers' callers, whereas direct
 * users of the table must release what they obtain.
 */
export type VlcInstanceHandle = object & { __brand: 'libvlc_instance' };
export type VlcMediaHandle = object & { __brand: 'libvlc_media' };
export type VlcPlayerHandle = object & { __brand: 'libvlc_media_player' };

/**
 * The position is libVLC's numeric state, so the order must not change: getState returning 3 means
 * VLC_STATE[3], 'playing'. A number past 7 gives undefined.
 */
export const VLC_STATE = ['initializing', 'opening', 'buffering', 'playing', 'paused', 'stopped', 'ended', 'error'] as const;

// The signatures in libvlc() look these names up, so they must be registered before it first runs.
koffi.opaque('libvlc_instance_t');
koffi.opaque('libvlc_media_t');
koffi.opaque('libvlc_media_player_t');

/**
 * One node of a singly linked list. The next node is an untyped pointer, which readDescriptions
 * decodes with this same struct until it meets null.
 */
export const TrackDescription = koffi.struct('libvlc_track_description_t', {
  i_id: 'int',
  psz_name: 'const char *',
  p_next: 'void *',
});

/** One elementary stream of a media, as libvlc_media_tracks_get describes it (the fields read here). */
export const MediaTrack = koffi.struct('libvlc_media_track_t', {
  i_codec: 'uint32_t',
  i_original_fourcc: 'uint32_t',
  i_id: 'int',
  i_type: 'int',
  i_profile: 'int',
  i_level: 'int',
  detail: 'void *',
  i_bitrate: 'unsigned int',
  psz_language: 'const char *',
  psz_description: 'const char *',
});

/** The head of libvlc_video_track_t: note the height before the width. */
export const VideoTrackHead = koffi.struct('libvlc_video_track_head_t', {
  i_height: 'unsigned int',
  i_width: 'unsigned int',
  i_sar_num: 'unsigned int',
  i_sar_den: 'unsigned int',
});

/**
 * Compared with i_type of a MediaTrack. Audio is 0 in the same enumeration, so the type cannot be
 * tested for truthiness.
 */
export const VLC_TRACK_VIDEO = 1;

// The picture is passed through as a plain address (same width and registers as a pointer).
export const VlcLockCallback = koffi.proto('uintptr_t libvlc_video_lock_cb(void *opaque, void **planes)');
/**
 * The picture is the number the lock callback returned for this frame, which lets the callback
 * tell which buffer was filled.
 */
export const VlcUnlockCallback = koffi.proto('void libvlc_video_unlock_cb(void *opaque, uintptr_t picture, void **planes)');
export const VlcDisplayCallback = koffi.proto('void libvlc_video_display_cb(void *opaque, uintptr_t picture)');
/**
 * Apart from opaque, the arguments are memory to read and write in place: chroma is four
 * characters without a terminator, hence void * instead of a string, and pitches and lines take
 * one value per plane. The return value is the number of picture buffers, and 0 reports failure.
 */
export const VlcFormatCallback = koffi.proto(
  'unsigned int libvlc_video_format_cb(void **opaque, void *chroma, unsigned int *width, unsigned int *height, unsigned int *pitches, unsigned int *lines)',
);
/**
 * The count is per channel, so the byte length also depends on the format: 1024 samples of 16-bit
 * stereo are 1024 × 2 × 2 = 4096 bytes. The samples must be copied before the callback returns.
 */
export const VlcAudioPlayCallback = koffi.proto('void libvlc_audio_play_cb(void *data, const void *samples, unsigned int count, int64_t pts)');
export const VlcAudioCallback = koffi.proto('void libvlc_audio_event_cb(void *data, int64_t pts)');
export const VlcVolumeCallback = koffi.proto('void libvlc_audio_set_volume_cb(void *data, float volume, bool mute)');
export const VlcCleanupCallback = koffi.proto('void libvlc_video_cleanup_cb(void *opaque)');
export const VlcDialogErrorCallback = koffi.proto('void libvlc_dialog_error_cb(void *data, const char *title, const char *text)');

/** libvlc_dialog_cbs: only the error dialog is taken; the others stay null, so libVLC answers them itself. */
export const VlcDialogCallbacks = koffi.struct('libvlc_dialog_cbs', {
  pf_display_error: koffi.pointer(VlcDialogErrorCallback),
  pf_display_login: 'void *',
  pf_display_question: 'void *',
  pf_display_progress: 'void *',
  pf_cancel: 'void *',
  pf_update_progress: 'void *',
});

/**
 * AsyncFn hides a member's parameters from TypeScript, so the arguments of those calls are checked
 * only against the C signature at run time. The setTime position and the getTime result are in
 * milliseconds.
 */
export interface LibVlc {
  create: (argc: number, argv: string[]) => VlcInstanceHandle | null;
  mediaNewLocation: (instance: VlcInstanceHandle, mrl: string) => VlcMediaHandle | null;
  mediaNewPath: (instance: VlcInstanceHandle, path: string) => VlcMediaHandle | null;
  mediaAddOption: (media: VlcMediaHandle, option: string) => void;
  mediaRelease: (media: VlcMediaHandle) => void;
  /**
   * The player takes its own reference to the media, so the caller still has to release the one it
   * holds.
   */
  playerNew: (media: VlcMediaHandle) => VlcPlayerHandle | null;
  playerRelease: AsyncFn;
  /**
   * Returns an additional reference, which the caller must give back with mediaRelease.
   */
  playerMedia: (player: VlcPlayerHandle) => VlcMediaHandle | null;
  /**
   * The list pointer is written into the one-slot array and its length is returned. Both are
   * needed again for mediaTracksRelease.
   */
  mediaTracks: (media: VlcMediaHandle, tracks: [NativePointer | null]) => number;
  mediaTracksRelease: (tracks: NativePointer, count: number) => void;
  play: AsyncFn;
  setPause: AsyncFn;
  stop: AsyncFn;
  getTime: AsyncFn;
  setTime: AsyncFn;
  getLength: AsyncFn;
  getState: AsyncFn;
  setRate: AsyncFn;
  setVolume: AsyncFn;
  getVolume: AsyncFn;
  getAudioTrack: AsyncFn;
  setAudioTrack: AsyncFn;
  audioDescriptions: AsyncFn;
  getSpu: AsyncFn;
  setSpu: AsyncFn;
  spuDescriptions: AsyncFn;
  releaseDescriptions: (list: NativePointer) => void;
  setAspectRatio: AsyncFn;
  /**
   * libVLC keeps these pointers after the call returns, so the callbacks must be registered with
   * koffi and stay registered for as long as the player may use them. The opaque value is null, so
   * a callback has to find its state through its closure.
   */
  setCallbacks: (player: VlcPlayerHandle, lock: unknown, unlock: unknown, display: unknown, opaque: null) => void;
  setFormatCallbacks: (player: VlcPlayerHandle, setup: unknown, cleanup: unknown) => void;
  setAudioCallbacks: (player: VlcPlayerHandle, play: unknown, pause: unknown, resume: unknown, flush: unknown, drain: unknown, opaque: null) => void;
  setVolumeCallback: (player: VlcPlayerHandle, callback: unknown) => void;
  setDialogCallbacks: (instance: VlcInstanceHandle, callbacks: Record<string, unknown>, data: null) => void;
  setAudioFormat: (player: VlcPlayerHandle, format: string, rate: number, channels: number) => void;
}

let api: LibVlc | undefined;

export function libvlc(): LibVlc {
  if (api) return api;
  const lib = loadNativeLibrary('libVLC', ['libvlc.so.5', 'libvlc.so'], 'libvlc5 vlc-plugin-base');
  // T is inferred from the member each result is assigned to. The cast means the compiler cannot
  // notice a signature that disagrees with the interface, so change the two together.
  const fn = <T>(signature: string): T => lib.func(signature) as unknown as T;
  // As the assignment comes after all lookups, a missing symbol throws and leaves no half-filled
  // table behind.
  api = {
    create: fn('libvlc_instance_t *libvlc_new(int argc, const char **argv)'),
    mediaNewLocation: fn('libvlc_media_t *libvlc_media_new_location(libvlc_instance_t *i, const char *mrl)'),
    mediaNewPath: fn('libvlc_media_t *libvlc_media_new_path(libvlc_instance_t *i, const char *path)'),
    mediaAddOption: fn('void libvlc_media_add_option(libvlc_media_t *m, const char *option)'),
    mediaRelease: fn('void libvlc_media_release(libvlc_media_t *m)'),
    playerNew: fn('libvlc_media_player_t *libvlc_media_player_new_from_media(libvlc_media_t *m)'),
    playerRelease: fn('void libvlc_media_player_release(libvlc_media_player_t *p)'),
    playerMedia: fn('libvlc_media_t *libvlc_media_player_get_media(libvlc_media_player_t *p)'),
    mediaTracks: fn('unsigned int libvlc_media_tracks_get(libvlc_media_t *m, _Out_ void **tracks)'),
    mediaTracksRelease: fn('void libvlc_media_tracks_release(void *tracks, unsigned int count)'),
    play: fn('int libvlc_media_player_play(libvlc_media_player_t *p)'),
    setPause: fn('void libvlc_media_player_set_pause(libvlc_media_player_t *p, int pause)'),
    stop: fn('void libvlc_media_player_stop(libvlc_media_player_t *p)'),
    getTime: fn('int64_t libvlc_media_player_get_time(libvlc_media_player_t *p)'),
    setTime: fn('void libvlc_media_player_set_time(libvlc_media_player_t *p, int64_t time)'),
    getLength: fn('int64_t libvlc_media_player_get_length(libvlc_media_player_t *p)'),
    getState: fn('int libvlc_media_player_get_state(libvlc_media_player_t *p)'),
    setRate: fn('int libvlc_media_player_set_rate(libvlc_media_player_t *p, float rate)'),
    setVolume: fn('int libvlc_audio_set_volume(libvlc_media_player_t *p, int volume)'),
    getVolume: fn('int libvlc_audio_get_volume(libvlc_media_player_t *p)'),
    getAudioTrack: fn('int libvlc_audio_get_track(libvlc_media_player_t *p)'),
    setAudioTrack: fn('int libvlc_audio_set_track(libvlc_media_player_t *p, int track)'),
    audioDescriptions: fn('void *libvlc_audio_get_track_description(libvlc_media_player_t *p)'),
    getSpu: fn('int libvlc_video_get_spu(libvlc_media_player_t *p)'),
    setSpu: fn('int libvlc_video_set_spu(libvlc_media_player_t *p, int track)'),
    spuDescriptions: fn('void *libvlc_video_get_spu_description(libvlc_media_player_t *p)'),
    releaseDescriptions: fn('void libvlc_track_description_list_release(void *list)'),
    setAspectRatio: fn('void libvlc_video_set_aspect_ratio(libvlc_media_player_t *p, const char *ratio)'),
    setCallbacks: fn(
      'void libvlc_video_set_callbacks(libvlc_media_player_t *p, libvlc_video_lock_cb *lock, libvlc_video_unlock_cb *unlock, libvlc_video_display_cb *display, void *opaque)',
    ),
    setFormatCallbacks: fn(
      'void libvlc_video_set_format_callbacks(libvlc_media_player_t *p, libvlc_video_format_cb *setup, libvlc_video_cleanup_cb *cleanup)',
    ),
    setAudioCallbacks: fn(
      'void libvlc_audio_set_callbacks(libvlc_media_player_t *p, libvlc_audio_play_cb *play, libvlc_audio_event_cb *pause, libvlc_audio_event_cb *resume, libvlc_audio_event_cb *flush, libvlc_audio_event_cb *drain, void *opaque)',
    ),
    setVolumeCallback: fn('void libvlc_audio_set_volume_callback(libvlc_media_player_t *p, libvlc_audio_set_volume_cb *cb)'),
    setDialogCallbacks: fn('void libvlc_dialog_set_callbacks(libvlc_instance_t *i, const libvlc_dialog_cbs *cbs, void *data)'),
    setAudioFormat: fn('void libvlc_audio_set_format(libvlc_media_player_t *p, const char *format, unsigned int rate, unsigned int channels)'),
  };
  return api;
}

/** Reads a track-description list into number → name, then frees it. */
export function readDescriptions(list: NativePointer | null): Record<number, string> {
  const tracks: Record<number, string> = {};
  // The walk moves node along, while list keeps the head that the release needs. A null list skips
  // both the loop and the release and gives an empty record.
  let node = list;
  while (node) {
    const entry = koffi.decode(node, TrackDescription) as { i_id: number; psz_name: string | null; p_next: NativePointer | null };
    // A track without a name is shown by its number: id 3 with a null name becomes '3'. If an id
    // repeats, the later entry wins. A negative id such as -1 is not an array index, so it is
    // enumerated after the non-negative ones whatever its place in the list.
    tracks[entry.i_id] = entry.psz_name ?? String(entry.i_id);
    node = entry.p_next;
  }
  // Frees every node from the head on, so it runs once and only after the last p_next has been
  // read. The names are already JavaScript strings by then.
  if (list) libvlc().releaseDescriptions(list);
  return tracks;
}

/**
 * Stored pixels, not the displayed size: 720 × 576 with a sample ratio of 64:45 is shown 720 × 64
 * / 45 = 1024 wide. Zeros from libVLC are passed on unchanged, so check sarDen before dividing.
 */
export interface VideoShape {
  width: number;
  height: number;
  sarNum: number;
  sarDen: number;
}

/** The first video stream's stored size and sample aspect ratio, as far as libVLC knows them yet. */
export function readVideoShape(player: VlcPlayerHandle): VideoShape | undefined {
  const vlc = libvlc();
  // This reference is held until the outer finally, since the track list is read from the media.
  const media = vlc.playerMedia(player);
  if (!media) return undefined;
  try {
    const out: [NativePointer | null] = [null];
    const count = vlc.mediaTracks(media, out);
    const list = out[0];
    // Without a list there is nothing to free, so this returns before the inner try; the outer
    // finally still releases the media.
    if (!list) return undefined;
    try {
      // The list is an array of count pointers, each leading to a separate track struct, so it
      // takes a second decode per track.
      const tracks = koffi.decode(list, 'void *', count) as NativePointer[];
      for (const pointer of tracks) {
        const track = koffi.decode(pointer, MediaTrack) as { i_type: number; detail: NativePointer | null };
        // The type is checked before detail is decoded, because detail points to a different
        // struct for audio and subtitle tracks.
        if (track.i_type !== VLC_TRACK_VIDEO || !track.detail) continue;
        const video = koffi.decode(track.detail, VideoTrackHead) as { i_width: number; i_height: number; i_sar_num: number; i_sar_den: number };
        // These are copied numbers, so they stay valid after the finally blocks release the native
        // memory.
        return { width: video.i_width, height: video.i_height, sarNum: video.i_sar_num, sarDen: video.i_sar_den };
      }
      return undefined;
    } finally {
      // Runs on every way out of the loop, before the media is released, and needs the same count
      // that came with the list.
      vlc.mediaTracksRelease(list, count);
    }
  } finally {
    vlc.mediaRelease(media);
  }
}
