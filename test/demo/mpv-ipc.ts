/*
 * Runs mpv as a child process and reads its properties over the JSON IPC socket. `play` comes
 * first: it starts the child with a socket in a fresh temporary directory and retries until a
 * connection succeeds. From then on `get` sends numbered requests and `onData` hands each reply to
 * the request with that number, so queries may overlap. `close` kills the process and removes the
 * directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The mpv command playing an address without picture or sound, queried over its JSON socket. */
export class MpvProbe {
  private socket?: Socket;
  private nextId = 1;
  /**
   * Requests still without a reply, by request id; onData removes an entry once it has been
   * answered.
   */
  private readonly waiting = new Map<number, (reply: { data?: unknown; error: string }) => void>();
  private buffered = '';

  private constructor(private readonly child: ChildProcess, private readonly dir: string) {}

  static async play(url: string): Promise<MpvProbe> {
    const dir = await mkdtemp(path.join(tmpdir(), 'mpv-probe-'));
    const sock = path.join(dir, 'ipc');
    const child = spawn('mpv', ['--no-config', '--vo=null', '--ao=null', '--idle=no', `--input-ipc-server=${sock}`, url], { stdio: 'ignore' });
    const probe = new MpvProbe(child, dir);
    // mpv opens the socket some time after it starts. A failed attempt resolves to undefined
    // instead of rejecting, so the loop can try up to 100 times, 100 ms apart.
    for (let i = 0; i < 100 && !probe.socket; i++) {
      await new Promise((r) => setTimeout(r, 100));
      probe.socket = await new Promise<Socket | undefined>((resolve) => {
        const s = connect(sock, () => resolve(s));
        s.on('error', () => resolve(undefined));
      });
    }
    if (!probe.socket) throw new Error('mpv did not open its socket');
    probe.socket.on('data', (chunk) => probe.onData(chunk.toString('utf8')));
    return probe;
  }

  get(property: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // An mpv error, such as a property that is not available yet, becomes undefined, which
      // `until` takes as a sign to go on polling.
      this.waiting.set(id, (reply) => resolve(reply.error === 'success' ? reply.data : undefined));
      this.socket!.write(JSON.stringify({ command: ['get_property', property], request_id: id }) + '\n');
    });
  }

  /** polls until `read` gives a value, or undefined after `ms` */
  async until<T>(read: () => Promise<T | undefined>, ms: number): Promise<T | undefined> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const value = await read();
      if (value !== undefined) return value;
      await new Promise((r) => setTimeout(r, 200));
    }
    return undefined;
  }

  async close(): Promise<void> {
    this.socket?.destroy();
    this.child.kill('SIGKILL');
    await rm(this.dir, { recursive: true, force: true });
  }

  private onData(text: string): void {
    this.buffered += text;
    let nl: number;
    // A chunk may hold several lines or part of one; text after the last newline waits in
    // `buffered` for the next chunk.
    while ((nl = this.buffered.indexOf('\n')) >= 0) {
      const line = this.buffered.slice(0, nl);
      this.buffered = this.buffered.slice(nl + 1);
      const message = JSON.parse(line) as { request_id?: number; data?: unknown; error: string };
      // mpv also sends events over this socket; they carry no request_id and are skipped.
      if (message.request_id !== undefined) {
        this.waiting.get(message.request_id)?.(message);
        this.waiting.delete(message.request_id);
      }
    }
  }
}
