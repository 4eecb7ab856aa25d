/*
 * Serves live channels over HTTP from one ffmpeg process per watched channel, shared by that
 * channel's viewers. Unless the fault is `silent`, `watch` adds the viewer to a running encoder or
 * starts one; `onEncoderData` then hands each output chunk to the viewers, letting a new one in
 * only at a packet boundary. The encoder map is the shared state: an entry goes when its last
 * viewer leaves, its process exits or the demo stops.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Channel } from './catalogue';
import type { Fault } from './index';
import type { Lifetime } from './lifetime';
import { FONT, type MediaFiles } from './media';

const TS_PACKET = 188;
/** the frame rate of the clips the channels loop */
const CLIP_FPS = 25;
const MAX_BACKLOG = 4 * 1024 * 1024; // a viewer this far behind loses data, as on a real live feed

interface Viewer {
  res: ServerResponse;
  /** false until the viewer's first byte falls on a packet boundary */
  inSync: boolean;
  /**
   * While true, chunks pass this viewer by and are lost, not queued.
   */
  paused: boolean;
}

interface Encoder {
  process: ChildProcess;
  viewers: Set<Viewer>;
  /** bytes the encoder has produced so far, to find packet boundaries */
  offset: number;
}

/**
 * Live channels in real time: one encoder per watched channel loops the short clip, draws the
 * channel's name and a running clock, and feeds every viewer of that channel.
 */
export class LiveChannels {
  private readonly encoders = new Map<number, Encoder>();

  constructor(private readonly media: MediaFiles, private readonly scratchDir: string, private readonly life: Lifetime) {
    life.onStop(() => {
      for (const encoder of this.encoders.values()) encoder.process.kill('SIGKILL');
      this.encoders.clear();
    });
  }

  watch(channel: Channel, res: ServerResponse, fault: Fault | undefined): void {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    res.flushHeaders();
    // Headers have gone out but no encoder is joined, so the client holds an open response without
    // a byte of video.
    if (fault?.kind === 'silent') return;
    const viewer: Viewer = { res, inSync: false, paused: false };
    const encoder = this.encoderFor(channel);
    encoder.viewers.add(viewer);
    res.on('close', () => {
      encoder.viewers.delete(viewer);
      // The identity check matters because this encoder may have exited and a newer one taken its
      // place under the same id; that one must keep running.
      if (encoder.viewers.size === 0 && this.encoders.get(channel.id) === encoder) {
        this.encoders.delete(channel.id);
        encoder.process.kill('SIGKILL');
      }
    });
    if (fault?.kind === 'stall') void this.stall(viewer, fault.afterS, fault.forS);
    if (fault?.kind === 'drop') void this.life.sleep(fault.everyS * 1000).then(() => res.destroy());
  }

  private async stall(viewer: Viewer, afterS: number, forS: number): Promise<void> {
    if (!(await this.life.sleep(afterS * 1000))) return;
    viewer.paused = true;
    if (!(await this.life.sleep(forS * 1000))) return;
    viewer.paused = false;
    // Chunks were skipped during the pause, so the next one may begin in the middle of a packet.
    viewer.inSync = false;
  }

  /**
   * Nothing is awaited between the lookup and the `set` below, so two requests for one channel
   * can't start two encoders.
   */
  private encoderFor(channel: Channel): Encoder {
    const running = this.encoders.get(channel.id);
    if (running) return running;
    // The name reaches ffmpeg through a file, so quotes, colons or percent signs in it need no
    // escaping in the filter string.
    const nameFile = path.join(this.scratchDir, `name-${channel.id}.txt`);
    writeFileSync(nameFile, channel.latin);
    const size = channel.hd ? 40 : 26;
    const box = `fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:fontsize=${size}`;
    const filters = [
      `drawtext=fontfile=${FONT}:textfile=${nameFile}:expansion=none:x=24:y=24:${box}`,
      `drawtext=fontfile=${FONT}:text='%{localtime\\:%T}':x=24:y=h-th-24:${box}`,
    ].join(',');
    // `hd` is tested first, so an HD channel gets the 720 clip whatever its `subtitles` says; the
    // optional `0:s?` mapping below accepts clips without a subtitle track.
    const clip = channel.hd ? this.media.live720 : channel.subtitles ? this.media.live360Subtitled : this.media.live360;
    const child = spawn('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-re', '-stream_loop', '-1', '-i', clip,
      '-map', '0:v', '-map', '0:a', '-map', '0:s?', '-vf', filters,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
      // key frames exactly every keyframeS seconds, scene cuts (the loop's seam) adding none
      '-g', String(CLIP_FPS * channel.keyframeS), '-keyint_min', String(CLIP_FPS * channel.keyframeS), '-sc_threshold', '0',
      '-b:v', channel.hd ? '2000k' : '700k', '-c:a', 'copy', '-c:s', 'copy',
      '-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng',
      '-f', 'mpegts', '-mpegts_flags', '+resend_headers', '-muxdelay', '0', 'pipe:1',
    ], { stdio: ['ignore', 'pipe', 'ignore'] });
    const encoder: Encoder = { process: child, viewers: new Set(), offset: 0 };
    child.stdout!.on('data', (chunk: Buffer) => this.onEncoderData(encoder, chunk));
    child.on('exit', () => {
      if (this.encoders.get(channel.id) === encoder) this.encoders.delete(channel.id);
      for (const viewer of encoder.viewers) viewer.res.end();
    });
    child.on('error', () => undefined); // reported through exit
    this.encoders.set(channel.id, encoder);
    return encoder;
  }

  private onEncoderData(encoder: Encoder, chunk: Buffer): void {
    const base = encoder.offset;
    // Counted before the viewers are looked at, so the position stays right even when all of them
    // skip this chunk.
    encoder.offset += chunk.length;
    for (const viewer of encoder.viewers) {
      if (viewer.paused) continue;
      // `write` queues without limit when a client reads slowly; skipping chunks here bounds the
      // memory one viewer can hold.
      if (viewer.res.writableLength > MAX_BACKLOG) {
        viewer.inSync = false;
        continue;
      }
      if (viewer.inSync) {
        viewer.res.write(chunk);
        continue;
      }
      // Distance to the next packet start. With base 1000, 1000 % 188 is 60, so the packet starts
      // at 128; the outer modulo turns 188 into 0 when the chunk already begins on a boundary.
      let at = (TS_PACKET - (base % TS_PACKET)) % TS_PACKET;
      while (at < chunk.length && chunk[at] !== 0x47) at += TS_PACKET;
      if (at < chunk.length) {
        viewer.inSync = true;
        // If the chunk holds no packet start, the viewer stays out of sync and tries again with
        // the next one.
        viewer.res.write(chunk.subarray(at));
      }
    }
  }
}
