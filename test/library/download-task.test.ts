/*
 * Checks how a download is named on disk, how the download list is written to and read from text,
 * and how progress becomes a fraction. Decoding returns the readable tasks together with a dropped
 * flag, so damaged text is reported through that flag and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { DlStatus, decodeTasks, downloadFileName, encodeTasks, taskFraction } from '../../src/library/download-task';

describe('download file names', () => {
  // Each unsuitable character becomes its own underscore, so the seven characters of "/../../"
  // turn into seven underscores and no path step survives. An empty extension becomes mp4.
  it.each([
    ['1:512', 'mkv', '1_512.mkv'],
    ['ep:9001', 'mp4', 'ep_9001.mp4'],
    ['1:7', '', '1_7.mp4'],
    ['ep:a/../../b c', 'ts', 'ep_a_______b_c.ts'],
    ['1:8', '../../x', '1_8.______x'],
  ])('%s with "%s" is stored as %s', (key, ext, name) => {
    expect(downloadFileName(key, ext)).toBe(name);
  });
});

describe('stored download list', () => {
  const minimal = { key: '1:5', kind: 1, title: 'فيلم', url: 'http://h/movie/u/p/5.mp4', path: '/d/1_5.mp4' };

  it('reads a minimal task with the defaults and round-trips a full one', () => {
    const { tasks, dropped } = decodeTasks(JSON.stringify([minimal]));
    expect(dropped).toBe(false);
    expect(tasks[0]).toEqual({
      ...minimal,
      subtitle: '',
      image: '',
      entry: {},
      status: DlStatus.queued,
      received: 0,
      total: 0,
      error: '',
    });
    const full = { ...tasks[0]!, status: DlStatus.failed, received: 10, total: 20, error: 'خطأ 404' };
    const again = decodeTasks(encodeTasks([full])).tasks[0]!;
    // The error text is not stored: a failed task comes back with its status and byte counts but
    // an empty error.
    expect(again).toEqual({ ...full, error: '' });
    expect(Object.keys(JSON.parse(encodeTasks([full]))[0])).toEqual([
      'key', 'kind', 'title', 'subtitle', 'image', 'url', 'path', 'entry', 'status', 'received', 'total',
    ]);
  });

  // The last column is how many tasks survive. A repeated key keeps one of the two.
  it.each([
    ['text that is not JSON', '[{"key":', 0],
    ['JSON that is not an array', '{"key":"1:5"}', 0],
    ['an element without a path', JSON.stringify([minimal, { ...minimal, key: '1:6', path: undefined }]), 1],
    ['a repeated key', JSON.stringify([minimal, minimal]), 1],
    ['a status outside 0..4', JSON.stringify([{ ...minimal, status: 9 }]), 0],
  ])('marks %s as dropped and keeps what is readable', (_name, text, kept) => {
    const { tasks, dropped } = decodeTasks(text);
    expect(dropped).toBe(true);
    expect(tasks).toHaveLength(kept);
  });

  // An unknown total of 0 gives 0 without dividing, and 300 of 200 is capped at 1.
  it.each([
    [10, 0, 0],
    [50, 200, 0.25],
    [300, 200, 1],
  ])('fraction of %i received of %i is %d', (received, total, expected) => {
    expect(taskFraction({ received, total })).toBe(expected);
  });
});
