// A QR code as one SVG path of dark modules on a grid of `size` units (the quiet zone included).
import { encode } from 'uqr';

export interface QrDrawing {
  size: number;
  path: string;
}

/** Medium error correction: a TV screen photographed from the sofa loses a little. */
export function qrSvg(text: string): QrDrawing {
  const { data, size } = encode(text, { ecc: 'M', border: 2 });
  const runs: string[] = [];
  data.forEach((row, y) => {
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      let end = x;
      while (end + 1 < size && row[end + 1]) end++;
      runs.push(`M${x} ${y}h${end - x + 1}v1h-${end - x + 1}z`);
      x = end;
    }
  });
  return { size, path: runs.join('') };
}
