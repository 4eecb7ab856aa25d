/*
 * Checks which engines are passed over before an open, judged from the address and from what an
 * earlier attempt learnt. `streamFactsOf` joins the address, the live flag, the codecs and the
 * container into facts, and `enginesToSkip` weighs those against a predicate standing in for the
 * browser's answers. `pageTypesFor` exposes the media types that the facts turn into. The engine
 * called the page player in the titles is `Engine.exo`.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { addressExtension, enginesToSkip, pageTypesFor, streamFactsOf } from '../../src/player/engine-capability';

/** What Debian's Chromium answers: H.264, AAC, Opus, MP4, WebM and Matroska; no AC-3, E-AC-3, MPEG-2, HEVC, AVI, nor MPEG-TS in the element. */
const CHROMIUM = new Set([
  'video/mp4', 'video/webm', 'video/x-matroska',
  'video/mp4; codecs="avc1.640028"', 'audio/mp4; codecs="mp4a.40.2"', 'audio/mp4; codecs="opus"', 'audio/webm; codecs="opus"',
  'video/x-matroska; codecs="avc1.640028"', 'audio/x-matroska; codecs="mp4a.40.2"',
]);
/**
 * Matches whole strings, so a type that differs in one character counts as unplayable. A codec
 * spelling has to be normalised before the question is asked.
 */
const chromium = (type: string) => CHROMIUM.has(type);

describe('the address form', () => {
  // The extension comes lowercased from the last path segment, after the query and fragment are
  // cut off. That keeps "b" from being read out of `token=a.b`, and "example/live/7" out of the
  // host name.
  it.each([
    ['http://p/live/u/p/7.ts', 'ts'],
    ['http://p/live/u/p/7.m3u8?token=a.b', 'm3u8'],
    ['http://p/movie/u/p/9.MKV#t=3', 'mkv'],
    ['http://p/live/u/p/7', ''],
    ['http://p.example/live/7', ''],
    ['/data/downloads/film.avi', 'avi'],
  ])('%s → "%s"', (address, extension) => {
    expect(addressExtension(address)).toBe(extension);
  });
});

describe('engines skipped before trying', () => {
  // Doubt mostly leaves the engine in: an unknown `.xyz` form and an unjudged `mp3` codec are not
  // skipped. A live address without an extension is skipped, though. The `.ts` rows pass although
  // the browser set has no MPEG-TS type.
  it.each([
    // address forms, nothing learnt yet
    ['a live .ts channel', 'http://p/live/u/p/7.ts', true, [], false],
    ['an HLS channel', 'http://p/live/u/p/7.m3u8', true, [], false],
    ['a live channel without an extension', 'http://p/live/u/p/7', true, [], true],
    ['an mp4 film', 'http://p/movie/u/p/9.mp4', false, [], false],
    ['an avi film', 'http://p/movie/u/p/9.avi', false, [], true],
    ['an mkv film', 'http://p/movie/u/p/9.mkv', false, [], false],
    ['an mkv film with AC-3 sound', 'http://p/movie/u/p/9.mkv', false, ['h264', 'ac3'], true],
    ['a film of an unknown form', 'http://p/movie/u/p/9.xyz', false, [], false],
    // codecs learnt by an engine, as each component spells them
    ['a channel with AC-3 sound (mpv)', 'http://p/live/u/p/7.ts', true, ['h264', 'ac3'], true],
    ['a channel with AC-3 sound (VLC)', 'http://p/live/u/p/7.ts', true, ['h264', 'a52 '], true],
    ['a channel with E-AC-3 sound (page)', 'http://p/live/u/p/7.m3u8', true, ['avc1.64001f', 'ec-3'], true],
    ['an MPEG-2 channel', 'http://p/live/u/p/7.ts', true, ['mpeg2video', 'mp2'], true],
    ['an HEVC film in mp4', 'http://p/movie/u/p/9.mp4', false, ['hevc', 'aac'], true],
    ['an H.264 and AAC channel', 'http://p/live/u/p/7.ts', true, ['h264', 'aac'], false],
    ['a codec nobody judges', 'http://p/live/u/p/7.ts', true, ['h264', 'mp3'], false],
  ])('%s: page player skipped %s', (_name, address, live, codecs, skipped) => {
    const skips = enginesToSkip(streamFactsOf(address, live, codecs), chromium);
    expect(skips.has(Engine.exo)).toBe(skipped);
    // In each row mpv and VLC stay available, so skipping the page player still leaves something
    // to try.
    expect(skips.has(Engine.mpv) || skips.has(Engine.vlc)).toBe(false);
  });

  // A learnt container outweighs the address: `.mp4` found to be HLS is kept, and a bare film
  // address found to be AVI is skipped. "unknown" teaches nothing, so the bare live address is
  // skipped just as it is without a container.
  it.each([
    ['a film without an extension that turned out to be AVI', 'http://p/movie/u/p/9', false, 'avi', true],
    ['a bare live address that turned out to be MPEG-TS', 'http://p/live/u/p/7', true, 'ts', false],
    ['an .mp4 address that turned out to be HLS', 'http://p/movie/u/p/9.mp4', false, 'hls', false],
    ['a container the engine could not name', 'http://p/live/u/p/7', true, 'unknown', true],
  ])('%s: page player skipped %s', (_name, address, live, container, skipped) => {
    expect(enginesToSkip(streamFactsOf(address, live, [], container), chromium).has(Engine.exo)).toBe(skipped);
  });

  it('asks the browser about a file in its own container and a transmuxed stream as MP4', () => {
    expect(pageTypesFor(streamFactsOf('http://p/movie/u/p/9.webm', false, ['opus']))).toEqual(['video/webm', 'audio/webm; codecs="opus"']);
    // `ac3` and `ac-3` are two spellings of one codec and must give a single type, so three learnt
    // codecs lead to two questions.
    expect(pageTypesFor(streamFactsOf('http://p/live/u/p/7.ts', true, ['h264', 'ac3', 'ac-3']))).toEqual([
      'video/mp4; codecs="avc1.640028"',
      'audio/mp4; codecs="ac-3"',
    ]);
  });
});
