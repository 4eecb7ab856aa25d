// Draws an engine's picture: component frames on a WebGL canvas (the pad byte of B, G, R, pad is
// not alpha), or the page's own media element, each on black with the chosen fit.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { FrameSource, VideoFrame } from '../../platform/media';
import { zoomOf } from '../../ui/scaled-canvas';
import { FitMode, type VideoView } from './player-engine';

const OBJECT_FIT: Record<FitMode, CSSProperties['objectFit']> = {
  [FitMode.contain]: 'contain',
  [FitMode.cover]: 'cover',
  [FitMode.fill]: 'fill',
};

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', background: '#000', overflow: 'hidden' };

export function VideoViewSurface({ view }: { view: VideoView }) {
  if (view.kind === 'frames') return <FrameCanvas source={view.source} fit={view.fit ?? FitMode.contain} aspect={view.aspect} />;
  if (view.kind === 'element') return <ElementHost view={view} />;
  return <div style={FILL} data-video="black" />;
}

function ElementHost({ view }: { view: Extract<VideoView, { kind: 'element' }> }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? view.surface.mount(host.current, view.fit) : undefined), [view.surface, view.fit]);
  return <div ref={host} style={FILL} data-video="element" />;
}

const VERTEX = `#version 300 es
in vec2 corner; out vec2 uv;
void main() { uv = vec2((corner.x + 1.0) * 0.5, (1.0 - corner.y) * 0.5); gl_Position = vec4(corner, 0.0, 1.0); }`;
const FRAGMENT = `#version 300 es
precision mediump float; in vec2 uv; uniform sampler2D picture; out vec4 colour;
void main() { vec4 t = texture(picture, uv); colour = vec4(t.b, t.g, t.r, 1.0); }`;

/** Uploads each picture to one texture and draws it over the whole canvas. */
export class FramePainter {
  private readonly gl: WebGL2RenderingContext | null;
  private readonly texture: WebGLTexture | null = null;
  private readonly context2d: CanvasRenderingContext2D | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.gl = canvas.getContext('webgl2', { alpha: false, antialias: false, preserveDrawingBuffer: true });
    if (!this.gl) {
      this.context2d = canvas.getContext('2d');
      return;
    }
    const gl = this.gl;
    const program = gl.createProgram()!;
    for (const [type, text] of [[gl.VERTEX_SHADER, VERTEX], [gl.FRAGMENT_SHADER, FRAGMENT]] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, text);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    gl.useProgram(program);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const corner = gl.getAttribLocation(program, 'corner');
    gl.enableVertexAttribArray(corner);
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  }

  paint(frame: VideoFrame): void {
    const { canvas } = this;
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    const gl = this.gl;
    if (gl) {
      gl.viewport(0, 0, frame.width, frame.height);
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, frame.stride / 4);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, frame.width, frame.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, frame.data);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      return;
    }
    if (!this.context2d) return;
    // without WebGL: swap to R, G, B and make the pad byte opaque
    const image = this.context2d.createImageData(frame.width, frame.height);
    for (let y = 0; y < frame.height; y++) {
      for (let x = 0; x < frame.width; x++) {
        const from = y * frame.stride + x * 4;
        const to = (y * frame.width + x) * 4;
        image.data[to] = frame.data[from + 2]!;
        image.data[to + 1] = frame.data[from + 1]!;
        image.data[to + 2] = frame.data[from]!;
        image.data[to + 3] = 255;
      }
    }
    this.context2d.putImageData(image, 0, 0);
  }
}

/** The canvas fills the area by `fit`, or, given a forced shape, is that shape centred and as large as fits. */
export function canvasStyle(fit: FitMode, aspect: number | undefined): CSSProperties {
  if (aspect === undefined) return { width: '100%', height: '100%', display: 'block', objectFit: OBJECT_FIT[fit] };
  return {
    position: 'absolute',
    inset: 0,
    margin: 'auto',
    width: `min(100cqw, ${aspect * 100}cqh)`,
    height: `min(100cqh, ${100 / aspect}cqw)`,
    display: 'block',
    objectFit: 'fill',
  };
}

function FrameCanvas({ source, fit, aspect }: { source: FrameSource; fit: FitMode; aspect: number | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = box.current;
    const target = canvas.current;
    if (!element || !target) return;
    const painter = new FramePainter(target);
    let reader: AbortController | undefined;
    let size = '';
    // Frames are asked at the box's size in device pixels: its units times the canvas's zoom and the screen's ratio.
    const start = (entries?: ResizeObserverEntry[]): void => {
      const device = entries?.at(-1)?.devicePixelContentBoxSize?.[0];
      const ratio = (window.devicePixelRatio || 1) * zoomOf(element);
      const width = device ? device.inlineSize : Math.round(element.clientWidth * ratio);
      const height = device ? device.blockSize : Math.round(element.clientHeight * ratio);
      const next = `${width}x${height}`;
      if (next === size || width === 0 || height === 0) return;
      size = next;
      reader?.abort();
      const current = new AbortController();
      reader = current;
      void (async () => {
        try {
          for await (const frame of source.frames(width, height, current.signal)) {
            if (current.signal.aborted) break;
            painter.paint(frame);
            target.dataset.frames = String(Number(target.dataset.frames ?? 0) + 1);
          }
        } catch {
          // the stream ends when the player closes or the view goes away
        }
      })();
    };
    // The device-pixel box changes with the window even when the canvas keeps its units.
    const observer = new ResizeObserver(start);
    observer.observe(element, { box: 'device-pixel-content-box' });
    start();
    return () => {
      observer.disconnect();
      reader?.abort();
    };
  }, [source]);
  return (
    <div ref={box} style={{ ...FILL, containerType: 'size' }} data-video="frames">
      <canvas ref={canvas} style={canvasStyle(fit, aspect)} />
    </div>
  );
}
