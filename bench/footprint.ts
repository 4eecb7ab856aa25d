// The program's memory and speed as a TV box would have them. The program as it ships (the Debian
// package of this machine's architecture, unpacked) runs its host as its own process on two cores,
// with Chromium started by the program's own flags, on the large catalogue with its guide stored.
// A walk through home, a category grid, a movie's details and the guide, then a live channel and
// a few zaps, all with the page's CPU slowed four times; then, while the channel plays, the
// proportional set size (PSS) of every process the program runs: the host (with its engine and
// worker threads) and each of Chromium's, and its anonymous part alone (the file-backed part, the
// programs' code, is shared with any other Chromium on the machine and moves with them). Prints one
// JSON line. To stderr: BENCH_DETAIL=1 adds the PSS of each process, with its anonymous part, and
// the renderer's memory by allocator; BENCH_PROFILE=1 the functions that took the page's time in each walk and the guide's opening;
// BENCH_TRACE=1 the page's main thread's time by trace event. FOOTPRINT_EXTRA_FLAGS adds Chromium
// flags (space-separated) to the program's own, to try one.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDemo, type DemoBackend } from '../demo/index';
import { appChromiumFlags, findChromium } from '../host/bin/chromium';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { REPO_ROOT } from '../e2e/support/paths';
import { AppState } from '../src/app/app-state';
import { buildTrustContext } from '../src/app/trust-context';
import { GuideStore } from '../src/guide/guide-store';
import { onHostCores, slowPage } from './support/slow-box';

const run = promisify(execFile);
const ROW_STEPS = 19;
const GRID_STEPS = 30;
const ZAPS = 5;
/** About the pace of a held key's repeats. */
const REPEAT_MS = 33;
/** How long the channel plays before the memory is read: past the start's buffers filling. */
const SETTLE_MS = 8_000;
const MB = 1024;

const step = (text: string) => {
  if (process.env.BENCH_DETAIL) console.error(`footprint: ${text}`);
};
const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** Page-side: key-to-painted-focus samples while recording, and key-to-started for a zap. */
const PAGE_PROBES = `
  const probe = (globalThis.benchProbe = { keyAt: 0, samples: [], recording: false });
  document.addEventListener('keydown', (event) => { probe.keyAt = event.timeStamp; }, { capture: true });
  document.addEventListener('focusin', () => {
    if (!probe.recording) return;
    const at = probe.keyAt;
    requestAnimationFrame(() => requestAnimationFrame(() => probe.samples.push(performance.now() - at)));
  });
  globalThis.benchZap = () => new Promise((resolve) => {
    const player = () => document.querySelector('[data-route-top="true"] [data-screen="player"]');
    const from = player()?.getAttribute('data-index');
    const began = performance.now();
    let at = 0;
    let moved = false;
    const onKey = (event) => { at = event.timeStamp; document.removeEventListener('keydown', onKey, true); };
    document.addEventListener('keydown', onKey, true);
    const check = () => {
      const shown = player();
      if (at && shown && shown.getAttribute('data-index') !== from) moved = true;
      if (moved && shown.getAttribute('data-started') === 'true') resolve(performance.now() - at);
      else if (performance.now() - began > 30000) resolve(Number.NaN);
      else requestAnimationFrame(check);
    };
    check();
  });
`;

/** From OK on the live section's guide button to the frame after the first row's programmes are drawn. */
const GUIDE_FIRST_PAINT = `
  new Promise((resolve) => {
    const button = document.querySelector('[data-route-top="true"] [data-testid="kind-guide"]');
    button.focus();
    const started = performance.now();
    const check = () => {
      if (document.querySelector('[data-screen="guide"] [data-guide-row="0"] [data-guide-cell][data-on-air="true"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
        return;
      }
      requestAnimationFrame(check);
    };
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    check();
  })
`;

/** The package of this machine's architecture, unpacked: the program's folder. */
async function shippedProgram(work: string): Promise<string> {
  const { stdout } = await run('bash', [join(REPO_ROOT, 'scripts', 'package'), join(work, 'out')], { cwd: REPO_ROOT, timeout: 300_000 });
  await run('dpkg-deb', ['-x', stdout.trim().split('\n').at(-1)!, join(work, 'unpacked')]);
  return join(work, 'unpacked', 'opt', 'tambrix');
}

/** A data folder with the large catalogue and its guide stored, as a subscriber's would be. */
async function preparedRoot(demo: DemoBackend, root: string): Promise<void> {
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  try {
    await buildTrustContext(platform.assets, platform.http);
    const app = new AppState(platform);
    await app.restore();
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const playlist = { id: 'bench', name: 'bench', ...demo.signIn, host: portal.url, hostName: portal.name, expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 };
    await app.addOrReplacePlaylist(playlist);
    await app.setActive(playlist);
    for await (const _event of app.runSync()) void _event;
    const guide = new GuideStore(app);
    await guide.refresh();
    if (guide.status !== 'ready') throw new Error(`the guide is ${guide.status}`);
  } finally {
    await platform.close();
  }
}

/** The host as the package's command starts it (its settings from the environment alone), on two cores, with no display: it prints the page's address. */
async function startHost(program: string, demo: DemoBackend, root: string): Promise<{ host: ChildProcess; appUrl: string }> {
  const env = { ...process.env, TAMBRIX_SITE_URL: demo.siteUrl, TAMBRIX_CERTS_DIR: demo.certsDir, TAMBRIX_PUSH_URL: demo.pushUrl, TAMBRIX_DATA_DIR: root, TAMBRIX_SETTINGS_FILE: '/nonexistent', DISPLAY: '', WAYLAND_DISPLAY: '' };
  const host = spawn(...onHostCores(join(program, '../../usr/bin/tambrix')), { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  host.stdout!.setEncoding('utf8');
  const appUrl = await new Promise<string>((resolve, reject) => {
    host.stdout!.on('data', (text: string) => {
      output += text;
      const address = /http:\/\/127\.0\.0\.1:\d+\/#start=\S+/.exec(output)?.[0];
      if (address !== undefined) resolve(address);
    });
    host.once('exit', (code) => reject(new Error(`the host ended (${code}) before it printed its address:\n${output}`)));
  });
  return { host, appUrl };
}

/** Processes by parent, from /proc. */
async function childrenByParent(): Promise<Map<number, number[]>> {
  const children = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The name in parentheses may hold spaces; the parent is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (Number.isFinite(parent)) children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  return children;
}

function descendants(children: Map<number, number[]>, pid: number): number[] {
  return [pid, ...(children.get(pid) ?? []).flatMap((child) => descendants(children, child))];
}

async function pssKB(pid: number, field: 'Pss' | 'Pss_Anon' = 'Pss'): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(rollup)?.[1] ?? 0);
}

/** What a Chromium process is for, from its command line. */
async function chromiumRole(pid: number): Promise<string> {
  // Chromium writes its children's command lines back as one line: words apart by spaces.
  const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return args[0]!.includes('crashpad') ? 'crashpad' : 'browser';
  const sub = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
  return sub === undefined ? type : `${type}:${sub.replace(/\.mojom\./, '.').split('.').at(-1)}`;
}

async function focusOn(page: Page, selector: string): Promise<void> {
  await page.locator(`[data-route-top="true"] ${selector}`).first().focus({ timeout: 30_000 });
}

/** Runs `part`; with BENCH_PROFILE its CPU profile, with BENCH_TRACE its main thread's time by event, to stderr. */
async function examined<T>(cdp: CDPSession, label: string, part: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  const trace = process.env.BENCH_TRACE ? await startTrace(cdp) : undefined;
  const result = await part();
  if (trace) printTrace(label, await trace());
  if (process.env.BENCH_PROFILE) printProfile(label, ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
  return result;
}

async function recordedWalk(page: Page, cdp: CDPSession, key: string, steps: number): Promise<void> {
  await examined(cdp, `${key} walk`, async () => {
    await page.evaluate('globalThis.benchProbe.recording = true');
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.waitForTimeout(300);
    await page.evaluate('globalThis.benchProbe.recording = false');
  });
}

async function backToShell(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await page.locator('[data-route-top="true"] [data-screen="shell"]').count()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
  await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]');
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most of the profile's own time, to stderr. */
function printProfile(label: string, profile: CpuProfile): void {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1)}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.error(`profile of the ${label}: ${round(total)} ms`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.error(`  ${round(ms).toString().padStart(8)} ms  ${name}`);
}

interface TraceEvent { ph?: string; pid?: number; tid?: number; name?: string; dur?: number; args?: { name?: string } }

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data: { value: TraceEvent[] }) => events.push(...data.value));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'blink', 'cc', 'v8'] }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Time on the page's main thread by event name (nested events counted in each). */
function printTrace(label: string, events: TraceEvent[]): void {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const byName = new Map<string, { ms: number; count: number }>();
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== main?.pid || event.tid !== main?.tid) continue;
    const entry = byName.get(event.name!) ?? { ms: 0, count: 0 };
    entry.ms += (event.dur ?? 0) / 1000;
    entry.count++;
    byName.set(event.name!, entry);
  }
  console.error(`trace of the ${label}, main thread:`);
  for (const [name, { ms, count }] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30)) console.error(`  ${round(ms).toString().padStart(8)} ms ${String(count).padStart(5)}×  ${name}`);
}

/** One memory-infra dump of every process, the renderer's memory by allocator (MB, effective sizes). */
async function rendererAllocators(browser: import('playwright-core').Browser): Promise<Record<string, number>> {
  const session = await browser.newBrowserCDPSession();
  const events: { ph?: string; pid?: number; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } }[] = [];
  session.on('Tracing.dataCollected', (data: { value: typeof events }) => events.push(...data.value));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] }, transferMode: 'ReportEvents' });
  await session.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await session.send('Tracing.end');
  await done;
  const byPid = new Map<number, Record<string, number>>();
  for (const event of events) {
    const allocators = event.args?.dumps?.allocators;
    if (event.ph !== 'v' || !allocators) continue;
    const sizes: Record<string, number> = byPid.get(event.pid!) ?? {};
    for (const [name, dump] of Object.entries(allocators)) {
      // The top allocators, and partition_alloc's partitions (array buffers, strings, layout objects …).
      const parts = name.split('/');
      if (parts.length > 1 && !(parts.length === 3 && parts[1] === 'partitions')) continue;
      const size = dump.attrs?.effective_size?.value ?? dump.attrs?.size?.value;
      if (size !== undefined) sizes[name] = round(parseInt(size, 16) / MB / MB);
    }
    byPid.set(event.pid!, sizes);
  }
  const all = [...byPid.values()];
  return all.find((sizes) => 'blink_gc' in sizes && 'cc' in sizes) ?? all.find((sizes) => 'blink_gc' in sizes) ?? {};
}

export default async function footprintBenchmark(): Promise<void> {
  const demo = await startDemo({ size: 'large' });
  const work = await mkdtemp(join(tmpdir(), 'tambrix-bench-footprint-'));
  let host: ChildProcess | undefined;
  const extra = (process.env.FOOTPRINT_EXTRA_FLAGS ?? '').split(' ').filter(Boolean);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...appChromiumFlags(), ...extra] });
  try {
    const program = await shippedProgram(work);
    const root = join(work, 'data');
    await preparedRoot(demo, root);
    const started = await startHost(program, demo, root);
    host = started.host;

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.addInitScript({ content: PAGE_PROBES });
    const cdp = await slowPage(page);
    await page.goto(started.appUrl);
    await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]', { timeout: 180_000 });
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    await page.waitForTimeout(2_000);

    // Home: along the row of new movies.
    step('home');
    await recordedWalk(page, cdp, 'ArrowLeft', ROW_STEPS);
    // A grid: the movies section's first category, all of it, walked down.
    await focusOn(page, '[data-testid="rail-2"]');
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-section="2"] [data-testid="kind-section"] [aria-label="الكل"]');
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-screen="category"] [data-focus-key="0"] [data-focus-tile]');
    await page.waitForTimeout(1_000);
    await recordedWalk(page, cdp, 'ArrowDown', GRID_STEPS);
    // A movie's details.
    step('grid walked');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-details-name]', { timeout: 30_000 });
    await page.waitForTimeout(1_000);
    await backToShell(page);
    const keySamples = (await page.evaluate('globalThis.benchProbe.samples')) as number[];

    // The guide, from the live section.
    step('details seen');
    await focusOn(page, '[data-testid="rail-1"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-testid="kind-guide"]', { timeout: 60_000 });
    const guideFirstPaintMs = await examined(cdp, 'guide', () => page.evaluate<number>(GUIDE_FIRST_PAINT));
    await page.waitForTimeout(1_000);
    await backToShell(page);

    // A live channel from the live section, and a few zaps.
    step('guide painted');
    await focusOn(page, '[data-testid="rail-1"]');
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-section="1"] [data-testid="kind-section"] [data-focus-key] [data-focus-tile]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="player"][data-started="true"]', { timeout: 60_000 });
    // The player takes the remote's keys once its own control has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-remote', undefined, { timeout: 30_000 });
    await page.waitForTimeout(2_000);
    const zaps: number[] = [];
    step(`channel playing: ${await page.getAttribute('[data-route-top="true"] [data-screen="player"]', 'data-index')}`);
    for (let i = 0; i < ZAPS; i++) {
      const zap = page.evaluate<number>('globalThis.benchZap()');
      await page.waitForTimeout(50);
      await page.keyboard.press('ArrowUp');
      zaps.push(await zap);
      await page.waitForTimeout(1_500);
    }
    step(`zapped: ${JSON.stringify(zaps.map((ms) => Math.round(ms)))}`);
    await page.waitForTimeout(SETTLE_MS);

    const children = await childrenByParent();
    const hostKB = (await Promise.all(descendants(children, host.pid!).map((pid) => pssKB(pid)))).reduce((a, b) => a + b, 0);
    if (process.env.BENCH_DETAIL) {
      for (const pid of descendants(children, host.pid!)) {
        const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
        step(`host ${pid}: ${rollup.split('\n').filter((l) => /^(Pss|Pss_Anon|Pss_File):/.test(l)).join(' ').replace(/\s+/g, ' ')}`);
      }
    }
    let anonKB = (await Promise.all(descendants(children, host.pid!).map((pid) => pssKB(pid, 'Pss_Anon')))).reduce((a, b) => a + b, 0);
    const byRole = new Map<string, number>();
    const own = new Set(descendants(children, host.pid!));
    for (const pid of descendants(children, process.pid).filter((pid) => pid !== process.pid && !own.has(pid))) {
      const role = await chromiumRole(pid);
      if (role === 'browser' && !(await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).includes('chrom')) continue;
      const kb = await pssKB(pid);
      byRole.set(role, (byRole.get(role) ?? 0) + kb);
      const anon = await pssKB(pid, 'Pss_Anon');
      anonKB += anon;
      const line = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      step(`${role} ${pid}: ${round(kb / MB)} MB (${round(anon / MB)} MB anonymous)${/--extension-process|--renderer-client-id=\d+/.exec(line)?.[0] ?? ''}`);
    }
    const browserKB = [...byRole.values()].reduce((a, b) => a + b, 0);
    if (process.env.BENCH_DETAIL) {
      const session = await browser.newBrowserCDPSession();
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
      step(`targets: ${targetInfos.map((target) => `${target.type} ${target.url.slice(0, 60)}`).join(' | ')}`);
      for (const [pid, role] of await Promise.all(descendants(children, process.pid).map(async (pid) => [pid, await chromiumRole(pid)] as const))) {
        if (role !== 'renderer') continue;
        const maps = await readFile(`/proc/${pid}/smaps`, 'utf8').catch(() => '');
        const byName = new Map<string, number>();
        let name = '';
        for (const line of maps.split('\n')) {
          const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
          if (head) name = head[1]!.replace(/\(deleted\)/, '').replace(/\/\S+\//, '').trim() || '[anon]';
          const pss = /^Pss:\s+(\d+) kB/.exec(line);
          if (pss) byName.set(name, (byName.get(name) ?? 0) + Number(pss[1]));
        }
        step(`renderer ${pid} by mapping: ${[...byName].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, kb]) => `${n} ${round(kb / MB)}`).join(', ')}`);
      }
    }
    if (process.env.BENCH_DETAIL) step(`renderer by allocator: ${JSON.stringify(await rendererAllocators(browser))}`);
    // After the reading: a collection would change it.
    if (process.env.BENCH_DETAIL) {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      step(`page heap ${round(heap.usedSize / MB / MB)} MB used of ${round(heap.totalSize / MB / MB)} MB`);
    }

    if (process.env.BENCH_DETAIL) console.error(Object.fromEntries([['host', round(hostKB / MB)], ...[...byRole].map(([role, kb]) => [role, round(kb / MB)])]));
    console.log(
      JSON.stringify({
        pssTotalMB: round((hostKB + browserKB) / MB),
        pssHostMB: round(hostKB / MB),
        pssBrowserMB: round(browserKB / MB),
        // The part no other program shares: steady whatever else runs on the machine.
        pssAnonymousMB: round(anonKB / MB),
        throttledKeyToFocusP95Ms: round(percentile(keySamples, 95)),
        throttledZapMs: round(percentile(zaps, 50)),
        throttledGuideFirstPaintMs: round(guideFirstPaintMs),
      }),
    );
  } finally {
    await browser.close();
    if (host !== undefined && host.exitCode === null) {
      host.kill('SIGTERM');
      await new Promise((resolve) => host!.once('exit', resolve));
    }
    await demo.stop();
    await rm(work, { recursive: true, force: true });
  }
}
