// Every listener list of the platform is an Emitter: a listener that throws is reported and the
// ones after it still hear the change.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeLifecycle } from '../../../host/platform/node-lifecycle';
import { NodeNotifications } from '../../../host/platform/node-notifications';
import { NodePush } from '../../../host/platform/node-push';
import { NodeSystemUi } from '../../../host/platform/node-system-ui';
import { Emitter } from '../../../src/base/emitter';

afterEach(() => vi.restoreAllMocks());

const boom = () => {
  throw new Error('boom');
};

/** Each source: subscribe a listener, then make the source announce a change. */
const SOURCES: [string, () => { on(listener: () => void): () => void; fire(): Promise<void> | void }][] = [
  ['life cycle', () => {
    const lifecycle = new NodeLifecycle();
    return { on: (l) => lifecycle.onChange(l), fire: () => lifecycle.report('paused') };
  }],
  ['system interface', () => {
    const ui = new NodeSystemUi();
    return { on: (l) => ui.onChange(l), fire: () => ui.setUiMode('immersiveSticky') };
  }],
  ['notification tray', () => {
    const notifications = new NodeNotifications();
    return {
      on: (l) => notifications.tray.onChange(l),
      fire: async () => {
        await notifications.createChannel({ id: 'c', name: 'c', description: '', importance: 4 });
        await notifications.show({ id: 1, channelId: 'c', title: 't', body: 'b', payload: '' });
      },
    };
  }],
  ['notification taps', () => {
    const push = new NodePush(undefined);
    return { on: (l) => push.onMessageOpened(l), fire: () => push.messageOpened({ type: 'notice' }) };
  }],
];

describe('listener lists', () => {
  it.each(SOURCES)('%s: one throwing listener does not stop the others, and a removed one hears nothing', async (_name, make) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = make();
    const heard: string[] = [];
    source.on(() => heard.push('first'));
    source.on(boom);
    source.on(() => heard.push('third'));
    const removed = source.on(() => heard.push('removed'));
    removed();
    await source.fire();
    expect(heard).toEqual(['first', 'third']);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('lets a listener remove itself or a later one while the list runs', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const later = (n: number) => heard.push(`later ${n}`);
    const once = (n: number) => {
      heard.push(`once ${n}`);
      emitter.off(once);
      emitter.off(later);
    };
    emitter.on(once);
    emitter.on(later);
    emitter.emit(1);
    emitter.emit(2);
    // The running list is a copy: `later` still hears the change that removed it, then no more.
    expect(heard).toEqual(['once 1', 'later 1']);
    expect(emitter.size).toBe(0);
  });
});
