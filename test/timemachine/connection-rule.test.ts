/*
 * Checks the rules that keep recordings within an account's connections: whether one may start
 * now, whether one may be scheduled for a span, and which running ones hold a connection of their
 * own. Recordings are built from minutes and handed to the rules as plain values, with no host or
 * clock involved. The two refusal rules answer undefined when the recording may go ahead.
 */
import { describe, expect, it } from 'vitest';
import type { Recording } from '../../src/platform/time-machine';
import { ownConnections, recordNowRefusal, scheduleRefusal } from '../../src/timemachine/connection-rule';

const MIN = 60_000;

/**
 * The address defaults to one derived from the id, so two recordings share a channel only when a
 * test passes the same url.
 */
function rec(id: string, startMin: number, stopMin: number, status: Recording['status'] = 'scheduled', url = `u${id}`): Recording {
  return { id, url, title: id, channelName: '', streamId: 1, playlistId: 'p', startMs: startMin * MIN, stopMs: stopMin * MIN, status, parts: [], bytes: 0, firstByteMs: 0, lastByteMs: 0, gaps: [] };
}

describe('recordings against the account\'s connections', () => {
  it.each([
    ['the channel being watched, nothing spare', 'a', 'a', 0, undefined],
    ['another channel, nothing spare', 'b', 'a', 0, 'noConnection'],
    ['another channel, one spare', 'b', 'a', 1, undefined],
    ['nothing watched, one spare', 'b', undefined, 1, undefined],
  ] as const)('record now: %s', (_case, url, watching, spare, refusal) => {
    expect(recordNowRefusal({ url, watching, spare })).toBe(refusal);
  });

  // What counts is how many run at the same moment, not how many touch the span. With 25–35 and
  // 30–50, both run from 30 to 35 and the new one would be a third on two connections. With 15–25
  // and 30–50 there is never more than one beside it. Ends are exclusive: 0–20 leaves 20–40 free.
  it.each([
    ['no other recording, one connection', [], 1, undefined],
    ['one overlapping, one connection', [rec('a', 10, 40)], 1, 'overlapping'],
    ['one overlapping, two connections', [rec('a', 10, 40)], 2, undefined],
    ['one ending as this starts', [rec('a', 0, 20)], 1, undefined],
    ['two that never overlap each other, two connections', [rec('a', 15, 25), rec('b', 30, 50)], 2, undefined],
    ['two overlapping each other inside this one, two connections', [rec('a', 25, 35), rec('b', 30, 50)], 2, 'overlapping'],
    ['a done and a failed one do not count', [rec('a', 20, 30, 'done'), rec('b', 20, 30, 'failed')], 1, undefined],
    ['one recording now counts', [rec('a', 0, 60, 'recording')], 1, 'overlapping'],
  ] as const)('schedule 20–40 min: %s', (_case, others, limit, refusal) => {
    expect(scheduleRefusal(others as readonly Recording[], 20 * MIN, 40 * MIN, limit)).toBe(refusal);
  });

  it('holds a connection for each running recording but the one sharing the watched channel\'s buffer', () => {
    const list = [rec('a', 0, 9, 'recording', 'x'), rec('b', 0, 9, 'recording', 'y'), rec('c', 0, 9, 'scheduled', 'z')];
    expect(ownConnections(list, 'x').map((r) => r.id)).toEqual(['b']);
    expect(ownConnections(list, undefined).map((r) => r.id)).toEqual(['a', 'b']);
  });
});
