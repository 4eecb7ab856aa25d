/*
 * Runs the app's notice handling against a demo service whose notices and configuration each test
 * sets before refreshing. A refresh brings the service's list into the app's store, which keeps it
 * in the platform's preferences, so a second `AppState` on the same root can restore it. The demo
 * world is shared by the tests, while the app and its platform are made anew for each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../../demo/index';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { AppState } from '../../src/app/app-state';
import { appOnDemo, startDemoWorld, type DemoWorld } from '../support/demo-world';

let world: DemoWorld;
let demo: DemoBackend;
let platform: NodePlatform;
let root: string;
let app: AppState;

beforeAll(async () => {
  world = await startDemoWorld();
  demo = world.demo;
});
afterAll(() => world.stop());

beforeEach(async () => {
  const env = await appOnDemo(demo);
  ({ app, platform, root } = env);
  // Vitest runs a function returned from `beforeEach` as that test's cleanup, so each app is
  // closed before the next is made.
  return () => env.close();
});

/**
 * `id` is unknown because the service may send numbers as well as text, and both kinds must work.
 */
const notice = (id: unknown, createdAt: number) => ({ id, title: `خبر ${String(id)}`, body: '', image: '', createdAt });

describe('service notices', () => {
  it('keeps the fifty newest, remembers deletions and applies the configuration', async () => {
    // Creation times run from 1,000 to 1,059, so the fifty newest are n59 down to n10.
    await demo.control.setNotices(Array.from({ length: 60 }, (_, i) => notice(`n${i}`, 1_000 + i)));
    await demo.control.setConfig({ announcement: 'إعلان تجريبي', latestBuild: 9 });
    await app.refreshNotices();
    expect(app.noticesStore.notices).toHaveLength(50);
    expect(app.noticesStore.notices[0]!.id).toBe('n59');
    expect(app.noticesStore.notices.at(-1)!.id).toBe('n10');
    expect(app.announcement).toBe('إعلان تجريبي');
    expect(app.latestBuild).toBe(9);
    // The newest creation time is stored: 1,000 + 59 for n59.
    expect(platform.prefs.getInt('bgLastNotice')).toBe(1_059);

    await app.noticesStore.hide('n59');
    // The service still offers n59, so this refresh would bring it back if the deletion were not
    // remembered.
    await app.refreshNotices();
    expect(app.noticesStore.notices[0]!.id).toBe('n58');
    // A second app on the same root sees only what was saved, which proves the deletion outlives
    // the first app's memory.
    const again = new AppState(createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl }));
    await again.restore();
    expect(again.noticesStore.notices[0]!.id).toBe('n58');
  });

  it('writes and notifies only when the list really changed', async () => {
    await demo.control.setNotices([notice(17, 5), notice('b', 9)]);
    let notified = 0;
    app.addListener(() => notified++);
    await app.refreshNotices();
    const afterFirst = notified;
    // Newest first, and the numeric id 17 has become the text "17".
    expect(app.noticesStore.notices.map((n) => n.id)).toEqual(['b', '17']);
    await app.refreshNotices();
    // the second refresh only re-applies the configuration
    expect(notified - afterFirst).toBe(1);

    await app.noticesStore.hide('17'); // a numeric id hides like a text id
    await demo.control.setNotices([]);
    // An empty answer from a service that was reached does clear the list, unlike a failed
    // request.
    await app.refreshNotices();
    expect(app.noticesStore.notices).toEqual([]);
    // The emptied list must be written too, or the old notices would return at the next restore.
    expect(platform.prefs.getString('notices')).toBe('[]');
  });

  it('counts unread notices against the newest one seen', async () => {
    await demo.control.setNotices([notice('a', 10), notice('b', 20)]);
    await app.noticesStore.markSeen(); // empty list: nothing changes
    expect(app.noticesStore.lastSeenNotice).toBe(0);
    // The seen mark is still 0, so both notices, created at 10 and 20, count as unread.
    await app.refreshNotices();
    expect(app.noticesStore.unreadCount()).toBe(2);
    await app.noticesStore.markSeen();
    expect(app.noticesStore.unreadCount()).toBe(0);
    // The mark now stands at 20, so only the notice created at 30 is new.
    await demo.control.setNotices([notice('a', 10), notice('b', 20), notice('c', 30)]);
    await app.refreshNotices();
    expect(app.noticesStore.unreadCount()).toBe(1);
  });

  it('keeps the list when the service cannot be reached', async () => {
    await demo.control.setNotices([notice('a', 10)]);
    await app.refreshNotices();
    // Same root, but a site address where nothing is expected to answer. `restore` has to come
    // first, as it loads the saved list that the failed refresh must leave alone.
    const offline = new AppState(createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:1/tambrix/', certsDir: demo.certsDir }));
    await offline.restore();
    await offline.refreshNotices();
    expect(offline.noticesStore.notices.map((n) => n.id)).toEqual(['a']);
  });
});
