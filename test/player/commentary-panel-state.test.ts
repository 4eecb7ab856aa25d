/*
 * Checks the texts, size and state that the commentary panel shows for a controller, without any
 * playback. The panel reads its controller live, so tests set fields such as source, loading and
 * errorText directly and look at what the panel then answers.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel, CommentaryPanelState, formatDelay, panelLayout, STEP_CHOICES } from '../../src/player/commentary-panel-state';
import { CommentaryController } from '../../src/player/commentary-controller';
import { COMMENTARY_TEXT } from '../../src/player/commentary-texts';
import { channel } from './player-fixture';

/**
 * Every dependency that would reach an engine, a player or an address throws, so a panel call that
 * started playback would fail the test.
 */
const noDeps = () => {
  throw new Error('unused');
};
const controller = () =>
  new CommentaryController({ mainEngine: noDeps, createAudioPlayer: noDeps, liveUrl: noDeps, volumeBoost: () => false });

describe('delay texts', () => {
  // A positive delay gets a plus sign, zero gets none, and a negative one uses the minus sign
  // U+2212 and not the ASCII hyphen, so a comparison with "-2" would fail.
  it.each([
    [0, '0 ث'],
    [2, '+2 ث'],
    [1.5, '+1.5 ث'],
    [-2, '\u22122 ث'],
    [-0.5, '\u22120.5 ث'],
  ])('formatDelay(%d) is %s', (x, text) => {
    expect(formatDelay(x)).toBe(text);
  });

  it('adds the applied delay to the chip only while a source plays', () => {
    const source = { channel: channel(1), name: 'beIN SPORTS 1', id: 'bein:1', quality: 1 };
    expect(chipLabel({ source, appliedDelay: 1.5 })).toBe('صوتيات +1.5ث');
    expect(chipLabel({ source, appliedDelay: -2 })).toBe('صوتيات \u22122ث');
    expect(chipLabel({ source, appliedDelay: 0 })).toBe('صوتيات');
    expect(chipLabel({ source: undefined, appliedDelay: 3 })).toBe('صوتيات');
  });

  it('labels the step choices', () => {
    expect(STEP_CHOICES.map((c) => c.label)).toEqual(['½ث', '1ث', '5ث', '10ث']);
  });
});

describe('commentary panel', () => {
  // Height is 0.72 of the screen, or 0.84 when compact: 0.72 × 600 = 432 and 0.84 × 400 = 336.
  // Width doesn't keep growing with the screen: 800 gives 224, but 1920 gives just 260.
  it.each([
    [800, 600, { width: 224, height: 432, compact: false }],
    [640, 400, { width: 196, height: 336, compact: true }],
    [1920, 1080, { width: 260, height: 777.6, compact: false }],
  ])('is laid out on a %i × %i screen', (w, h, layout) => {
    const got = panelLayout(w, h);
    expect(got.compact).toBe(layout.compact);
    // Compared loosely because products of fractions may not be exact in floating point.
    expect(got.width).toBeCloseTo(layout.width);
    expect(got.height).toBeCloseTo(layout.height);
  });

  it('opens in search mode without beIN channels and asks for a name until one is typed', () => {
    const channels = [channel(1, 'MBC 1'), channel(2, 'Sports 2')];
    const panel = new CommentaryPanelState(controller(), channels);
    expect(panel.searchMode).toBe(true);
    expect(panel.rows()).toEqual([]);
    expect(panel.emptyText()).toBe(COMMENTARY_TEXT.typeName);
    panel.query = 'sport';
    expect(panel.rows().map((r) => r.id)).toEqual(['id:2']);
  });

  it('marks the playing row, takes the dialled value from the applied one and enables apply on a change', () => {
    const c = controller();
    c.appliedDelay = 2;
    c.pendingDelay = 7;
    // Creating the panel resets the dialled 7 to the applied 2, so a value left over from earlier
    // isn't offered as a change.
    const panel = new CommentaryPanelState(c, [channel(1, 'beIN SPORTS 1'), channel(2, 'beIN SPORTS 2 HD')]);
    expect(panel.searchMode).toBe(false);
    expect(c.pendingDelay).toBe(2);
    expect(panel.canApply()).toBe(false);
    expect(panel.mainSoundButton()).toEqual({ label: 'الصوت الأصلي يعمل', enabled: false });

    const [first, second] = panel.rows();
    c.source = second;
    c.loading = true;
    expect(panel.initialFocus()).toBe(1);
    expect([panel.rowMark(first!), panel.rowMark(second!)]).toEqual([undefined, 'spinner']);
    c.loading = false;
    // Dials 3 while 2 is still applied; that difference enables the apply button, and the
    // minimized chip goes on showing the applied +2.
    c.nudge(1);
    expect(panel.pendingDiffers()).toBe(true);
    expect(panel.canApply()).toBe(true);
    expect(panel.mainSoundButton()).toEqual({ label: 'رجوع للصوت الأصلي', enabled: true });
    expect(panel.minimizedChip()).toEqual({ icon: 'equaliser', label: 'beIN SPORTS 2', delay: '+2 ث' });
    c.errorText = 'no stream';
    // The raw error isn't shown; the viewer gets a general line that suggests another channel.
    expect(panel.errorLine()).toBe('تعذر تشغيل الصوت — جرّب قناة أخرى');
  });
});
