// Tells one demo channel's picture from another's: the channel's name is drawn in white at the top
// left, so the white pixels of that corner, on a coarse grid, differ between channels and stay put
// while one channel plays.
const GRID_X = 48;
const GRID_Y = 8;
/** The corner the name sits in, as fractions of the picture. */
const AREA = { left: 0.02, right: 0.5, top: 0.03, bottom: 0.16 };

let probe: CanvasRenderingContext2D | undefined;

export function pictureSignature(canvas: HTMLCanvasElement): boolean[] {
  probe ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const w = GRID_X * 4;
  const h = GRID_Y * 4;
  probe.canvas.width = w;
  probe.canvas.height = h;
  const sx = canvas.width * AREA.left;
  const sy = canvas.height * AREA.top;
  probe.drawImage(canvas, sx, sy, canvas.width * (AREA.right - AREA.left), canvas.height * (AREA.bottom - AREA.top), 0, 0, w, h);
  const data = probe.getImageData(0, 0, w, h).data;
  const cells: boolean[] = [];
  for (let gy = 0; gy < GRID_Y; gy++) {
    for (let gx = 0; gx < GRID_X; gx++) {
      let white = 0;
      for (let y = gy * 4; y < gy * 4 + 4; y++) {
        for (let x = gx * 4; x < gx * 4 + 4; x++) {
          const i = (y * w + x) * 4;
          if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) > 190) white++;
        }
      }
      cells.push(white >= 3);
    }
  }
  return cells;
}

/** The share of cells that differ. */
export function signatureDistance(a: boolean[], b: boolean[]): number {
  let differ = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
  return differ / a.length;
}
