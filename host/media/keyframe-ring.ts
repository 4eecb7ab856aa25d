// A live transport stream from its most recent keyframe onwards: what a decoder needs to show a
// picture at once. Each keyframe of the video starts a new run and drops the old one; the latest
// programme tables go in front, so the run is decodable from its first byte.

const PACKET = 188;
const SYNC = 0x47;
const PAT_PID = 0;
/** Stream types of the programme table that carry pictures: MPEG-1/2, MPEG-4 part 2, H.264, HEVC. */
const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);
const H264 = 0x1b;
const HEVC = 0x24;
/** A programme table spans a few packets at most; more is a broken stream, not a table. */
const MAX_TABLE_PACKETS = 4;

/** A few seconds of an HD channel; a run that grows past it is dropped until the next keyframe. */
export const DEFAULT_RING_BYTES = 4 * 1024 * 1024;

export class KeyframeRing {
  private carry: Uint8Array = new Uint8Array(0);
  private run: Uint8Array[] = [];
  private runBytes = 0;
  /** Packets of the latest programme association table and of the programme table. */
  private pat: Uint8Array[] = [];
  private pmt: Uint8Array[] = [];
  private pmtPid: number | undefined;
  private videoPid: number | undefined;
  private videoType = 0;
  /** True from a keyframe on, until the run outgrows the limit. */
  private started = false;

  constructor(readonly maxBytes = DEFAULT_RING_BYTES) {}

  /** Bytes held for the snapshot: tables, the run and a partial packet. */
  get bytes(): number {
    return this.runBytes === 0 ? 0 : this.tableBytes() + this.runBytes + this.carry.byteLength;
  }

  /** True once a keyframe has been seen and its run is held. */
  get ready(): boolean {
    return this.runBytes > 0;
  }

  /** Takes the next bytes of the stream, cut anywhere. */
  push(chunk: Uint8Array): void {
    const data = this.carry.byteLength === 0 ? chunk : joined(this.carry, chunk);
    let at = 0;
    let kept = 0;
    while (at + PACKET <= data.byteLength) {
      if (data[at] !== SYNC) {
        at++;
        continue;
      }
      if (this.isKeyframe(data, at)) {
        this.keep(data.subarray(kept, at));
        this.run = [];
        this.runBytes = 0;
        this.started = true;
        kept = at;
      }
      at += PACKET;
    }
    this.keep(data.subarray(kept, at));
    this.carry = data.subarray(at);
  }

  /**
   * The tables, the run from its keyframe and the partial packet last received, so the stream's
   * next bytes follow on; undefined while no keyframe run is held.
   */
  snapshot(): Uint8Array[] | undefined {
    if (this.runBytes === 0) return undefined;
    return [...this.pat, ...this.pmt, ...this.run, this.carry];
  }

  private keep(bytes: Uint8Array): void {
    if (!this.started || bytes.byteLength === 0) return;
    if (this.runBytes + bytes.byteLength > this.maxBytes) {
      this.run = [];
      this.runBytes = 0;
      this.started = false;
      return;
    }
    this.run.push(bytes);
    this.runBytes += bytes.byteLength;
  }

  private tableBytes(): number {
    let total = 0;
    for (const packet of [...this.pat, ...this.pmt]) total += packet.byteLength;
    return total;
  }

  /** Reads the tables it passes and says whether the packet at `at` starts a keyframe. */
  private isKeyframe(data: Uint8Array, at: number): boolean {
    const pid = ((data[at + 1]! & 0x1f) << 8) | data[at + 2]!;
    const unitStart = (data[at + 1]! & 0x40) !== 0;
    const control = (data[at + 3]! >> 4) & 0x3;
    const hasAdaptation = (control & 0x2) !== 0;
    const hasPayload = (control & 0x1) !== 0;
    const adaptationLength = hasAdaptation ? data[at + 4]! : 0;
    const payload = at + 4 + (hasAdaptation ? 1 + adaptationLength : 0);
    if (!hasPayload || payload >= at + PACKET) return false;
    if (pid === PAT_PID || pid === this.pmtPid) {
      this.onTablePacket(pid, data.slice(at, at + PACKET), unitStart, payload - at);
      return false;
    }
    if (pid !== this.videoPid || !unitStart) return false;
    const randomAccess = hasAdaptation && adaptationLength > 0 && (data[at + 5]! & 0x40) !== 0;
    return randomAccess || startsKeyframe(data.subarray(payload, at + PACKET), this.videoType);
  }

  private onTablePacket(pid: number, packet: Uint8Array, unitStart: boolean, payload: number): void {
    const held = pid === PAT_PID ? this.pat : this.pmt;
    if (unitStart) held.length = 0;
    else if (held.length === 0 || held.length >= MAX_TABLE_PACKETS) return;
    held.push(packet);
    if (!unitStart) return;
    const section = payload + 1 + packet[payload]!;
    if (section + 8 > PACKET) return;
    if (pid === PAT_PID) this.readPat(packet, section);
    else this.readPmt(packet, section);
  }

  /** The first programme's table PID (sections longer than one packet are not read). */
  private readPat(packet: Uint8Array, section: number): void {
    if (packet[section] !== 0x00) return;
    const length = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
    const end = Math.min(PACKET, section + 3 + length - 4);
    for (let at = section + 8; at + 4 <= end; at += 4) {
      const programme = (packet[at]! << 8) | packet[at + 1]!;
      if (programme === 0) continue;
      const pmtPid = ((packet[at + 2]! & 0x1f) << 8) | packet[at + 3]!;
      if (pmtPid !== this.pmtPid) {
        this.pmtPid = pmtPid;
        this.pmt = [];
      }
      return;
    }
  }

  private readPmt(packet: Uint8Array, section: number): void {
    if (packet[section] !== 0x02) return;
    const length = ((packet[section + 1]! & 0x0f) << 8) | packet[section + 2]!;
    const end = Math.min(PACKET, section + 3 + length - 4);
    const infoLength = ((packet[section + 10]! & 0x0f) << 8) | packet[section + 11]!;
    for (let at = section + 12 + infoLength; at + 5 <= end; ) {
      const type = packet[at]!;
      const pid = ((packet[at + 1]! & 0x1f) << 8) | packet[at + 2]!;
      if (VIDEO_STREAM_TYPES.has(type)) {
        this.videoPid = pid;
        this.videoType = type;
        return;
      }
      at += 5 + (((packet[at + 3]! & 0x0f) << 8) | packet[at + 4]!);
    }
  }
}

/** Whether the first bytes of a video PES hold an IDR (H.264), an IRAP (HEVC) or a sequence header (MPEG). */
export function startsKeyframe(pes: Uint8Array, streamType: number): boolean {
  if (pes.byteLength < 9 || pes[0] !== 0 || pes[1] !== 0 || pes[2] !== 1) return false;
  for (let at = 9 + pes[8]!; at + 3 < pes.byteLength; at++) {
    if (pes[at] !== 0 || pes[at + 1] !== 0 || pes[at + 2] !== 1) continue;
    const code = pes[at + 3]!;
    if (streamType === H264 && (code & 0x1f) === 5) return true;
    if (streamType === HEVC && ((code >> 1) & 0x3f) >= 16 && ((code >> 1) & 0x3f) <= 21) return true;
    if (streamType !== H264 && streamType !== HEVC && code === 0xb3) return true;
  }
  return false;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}
