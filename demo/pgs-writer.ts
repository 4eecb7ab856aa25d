/**
 * Writes a bitmap subtitle stream (PGS display sets) showing one picture at given times. ffmpeg
 * turns it into the DVB subtitles that MPEG-TS carries, since it cannot draw text subtitles itself.
 */
export interface SubtitlePicture {
  /** one byte per pixel: 0 transparent, 1 text, 2 backing */
  pixels: Uint8Array;
  width: number;
  height: number;
}

export interface PgsLayout {
  frameWidth: number;
  frameHeight: number;
  x: number;
  y: number;
}

const PCS = 0x16;
const WDS = 0x17;
const PDS = 0x14;
const ODS = 0x15;
const END = 0x80;
const TICKS = 90_000;

export function writePgs(picture: SubtitlePicture, layout: PgsLayout, cues: { fromS: number; toS: number }[]): Buffer {
  const out: Buffer[] = [];
  let composition = 0;
  for (const cue of cues) {
    const on = Math.round(cue.fromS * TICKS);
    const off = Math.round(cue.toS * TICKS);
    out.push(segment(PCS, on, pcs(layout, composition++, true)), segment(WDS, on, wds(layout, picture)),
      segment(PDS, on, palette()), segment(ODS, on, ods(picture)), segment(END, on, Buffer.alloc(0)));
    out.push(segment(PCS, off, pcs(layout, composition++, false)), segment(WDS, off, wds(layout, picture)), segment(END, off, Buffer.alloc(0)));
  }
  return Buffer.concat(out);
}

function segment(type: number, pts: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(13);
  head.write('PG', 0, 'latin1');
  head.writeUInt32BE(pts, 2);
  head.writeUInt32BE(0, 6);
  head.writeUInt8(type, 10);
  head.writeUInt16BE(payload.length, 11);
  return Buffer.concat([head, payload]);
}

function pcs(layout: PgsLayout, number: number, shown: boolean): Buffer {
  const b = Buffer.alloc(shown ? 19 : 11);
  b.writeUInt16BE(layout.frameWidth, 0);
  b.writeUInt16BE(layout.frameHeight, 2);
  b[4] = 0x10;
  b.writeUInt16BE(number, 5);
  b[7] = shown ? 0x80 : 0x00; // a new epoch with the picture, or a plain update that clears it
  b[10] = shown ? 1 : 0;
  if (shown) {
    b.writeUInt16BE(layout.x, 15);
    b.writeUInt16BE(layout.y, 17);
  }
  return b;
}

function wds(layout: PgsLayout, picture: SubtitlePicture): Buffer {
  const b = Buffer.alloc(10);
  b[0] = 1;
  b.writeUInt16BE(layout.x, 2);
  b.writeUInt16BE(layout.y, 4);
  b.writeUInt16BE(picture.width, 6);
  b.writeUInt16BE(picture.height, 8);
  return b;
}

/** entries: id, Y, Cr, Cb, alpha — white text on a half-transparent black backing */
function palette(): Buffer {
  return Buffer.from([0, 0, 1, 235, 128, 128, 255, 2, 16, 128, 128, 160]);
}

function ods(picture: SubtitlePicture): Buffer {
  const data = Buffer.from(encodeRows(picture));
  const b = Buffer.alloc(11);
  b[3] = 0xc0; // first and last fragment
  b.writeUIntBE(data.length + 4, 4, 3);
  b.writeUInt16BE(picture.width, 7);
  b.writeUInt16BE(picture.height, 9);
  return Buffer.concat([b, data]);
}

function encodeRows({ pixels, width, height }: SubtitlePicture): number[] {
  const out: number[] = [];
  for (let row = 0; row < height; row++) {
    let x = 0;
    while (x < width) {
      const colour = pixels[row * width + x]!;
      let run = 1;
      while (x + run < width && run < 16_383 && pixels[row * width + x + run] === colour) run++;
      encodeRun(out, colour, run);
      x += run;
    }
    out.push(0, 0);
  }
  return out;
}

function encodeRun(out: number[], colour: number, run: number): void {
  if (colour === 0) {
    if (run < 64) out.push(0, run);
    else out.push(0, 0x40 | (run >> 8), run & 0xff);
  } else if (run < 3) {
    for (let i = 0; i < run; i++) out.push(colour);
  } else if (run < 64) {
    out.push(0, 0x80 | run, colour);
  } else {
    out.push(0, 0xc0 | (run >> 8), run & 0xff, colour);
  }
}
