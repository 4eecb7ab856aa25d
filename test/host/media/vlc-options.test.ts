/*
 * Feeds fixed inputs to two host functions and compares what comes back: a table of permitted and
 * refused option strings for checkedVlcOptions, and a master and a media playlist for
 * variantHeights. No player, server or shared state takes part, so the tests do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { variantHeights } from '../../../host/media/hls-variants';
import { checkedVlcOptions } from '../../../host/media/media-access';

describe('the adaptive options a page may pass to libVLC', () => {
  it.each([
    ['--adaptive-logic=highest', true],
    ['--adaptive-maxheight=1080', true],
    [':adaptive-maxheight=360', true],
    ['--adaptive-logic=lowest', false],
    ['--adaptive-logic', false],
    ['--adaptive-maxheight=', false],
    ['--adaptive-maxheight=0720', false],
    ['--adaptive-maxheight=99999', false],
    ['--adaptive-maxheight=720,sout=x', false],
    ['--adaptive-maxwidth=1920', false],
  ])('%s is allowed: %s', (option, allowed) => {
    // A permitted option comes back unchanged, leading dashes or colon included. A refused one
    // throws, and the message must name it.
    if (allowed) expect(checkedVlcOptions([option])).toEqual([option]);
    else expect(() => checkedVlcOptions([option])).toThrow(`Option ${option} is not open to the page`);
  });
});

describe('the variant heights of an HLS playlist', () => {
  it('reads each resolution once, highest first, and nothing from a media playlist', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"',
      'v360.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,CODECS="avc1.4d401f,mp4a.40.2",RESOLUTION=1280x720',
      'v720.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720',
      'v720b.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=64000,CODECS="mp4a.40.2"',
      'audio.m3u8',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,RESOLUTION=1920x1080,URI="iframes.m3u8"',
    ].join('\r\n');
    // The two 720p entries collapse into one, the sound-only entry has no resolution to give, and
    // the 1080 of the I-frame entry is not counted. This list uses CRLF line ends and the next one
    // LF.
    expect(variantHeights(master)).toEqual([720, 360]);
    expect(variantHeights('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nv-00.ts\n')).toEqual([]);
  });
});
