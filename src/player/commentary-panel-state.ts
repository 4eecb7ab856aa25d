// The commentary panel's rules, apart from its drawing: what it lists, what each control says
// and when it is enabled.
import { beinList, searchList, type CommentarySource } from './channel-names';
import type { CatalogueItem, ChannelRecord } from './channel-record';
import type { CommentaryController } from './commentary-controller';
import { COMMENTARY_TEXT } from './commentary-texts';

const MINUS = '\u2212';

function delayNumber(x: number): string {
  const magnitude = Math.abs(x);
  return Number.isInteger(magnitude) ? String(magnitude) : magnitude.toFixed(1);
}

function delaySign(x: number): string {
  return x > 0 ? '+' : MINUS;
}

/** The signed number and its unit, apart: the number is drawn isolated, left to right, before the unit. */
export function delayParts(x: number): { number: string; unit: string } {
  return { number: x === 0 ? '0' : `${delaySign(x)}${delayNumber(x)}`, unit: COMMENTARY_TEXT.seconds };
}

/** "0 ث", "+1.5 ث", "−2 ث". */
export function formatDelay(x: number): string {
  const { number, unit } = delayParts(x);
  return `${number} ${unit}`;
}

/** The overlay chip: "صوتيات", and the applied delay while a source plays ("صوتيات +1.5ث"). */
export function chipLabel(commentary: Pick<CommentaryController, 'source' | 'appliedDelay'> | undefined): string {
  if (!commentary?.source || commentary.appliedDelay === 0) return COMMENTARY_TEXT.chip;
  const x = commentary.appliedDelay;
  return `${COMMENTARY_TEXT.chip} ${delaySign(x)}${delayNumber(x)}${COMMENTARY_TEXT.seconds}`;
}

export interface PanelLayout {
  width: number;
  height: number;
  compact: boolean;
}

export function panelLayout(screenWidth: number, screenHeight: number): PanelLayout {
  const compact = screenHeight < 470;
  return {
    width: Math.min(260, Math.max(196, screenWidth * 0.28)),
    height: screenHeight * (compact ? 0.84 : 0.72),
    compact,
  };
}

export const STEP_CHOICES: readonly { step: number; label: string }[] = [0.5, 1, 5, 10].map((step) => ({
  step,
  label: step === 0.5 ? COMMENTARY_TEXT.halfSecond : `${step}${COMMENTARY_TEXT.seconds}`,
}));

export type RowMark = 'spinner' | 'equaliser' | undefined;

/** The panel's own view state, made when the panel is; the beIN list is computed once per panel. */
export class CommentaryPanelState<C extends ChannelRecord = CatalogueItem> {
  readonly bein: CommentarySource<C>[];
  searchMode: boolean;
  minimized = false;
  query = '';
  step = 1.0;

  constructor(
    private readonly commentary: CommentaryController,
    private readonly liveChannels: Iterable<C>,
  ) {
    this.bein = beinList(liveChannels);
    this.searchMode = this.bein.length === 0;
    commentary.pendingDelay = commentary.appliedDelay;
  }

  rows(): CommentarySource<C>[] {
    return this.searchMode ? searchList(this.liveChannels, this.query) : this.bein;
  }

  emptyText(): string {
    return this.searchMode ? COMMENTARY_TEXT.typeName : COMMENTARY_TEXT.noBein;
  }

  isPlayingRow(row: CommentarySource<C>): boolean {
    return row.id === this.commentary.source?.id;
  }

  rowMark(row: CommentarySource<C>): RowMark {
    if (!this.isPlayingRow(row)) return undefined;
    return this.commentary.loading ? 'spinner' : 'equaliser';
  }

  /** The playing row takes the focus, else the first. */
  initialFocus(): number {
    return Math.max(0, this.rows().findIndex((row) => this.isPlayingRow(row)));
  }

  /** The playing row gives the main sound back; any other starts it. */
  activate(row: CommentarySource<C>): Promise<void> {
    return this.isPlayingRow(row) ? this.commentary.restoreMainSound() : this.commentary.selectSource(row);
  }

  errorLine(): string | undefined {
    if (this.commentary.refusal !== undefined) return this.commentary.refusal;
    if (this.commentary.source && this.commentary.errorText !== undefined) return COMMENTARY_TEXT.audioFailed;
    return this.commentary.source && this.commentary.autoSync.status === 'failed' ? COMMENTARY_TEXT.autoSyncFailed : undefined;
  }

  /** The automatic alignment's button says what it is doing; asking again starts it afresh. */
  autoSyncLabel(): string {
    const status = this.commentary.autoSync.status;
    return status === 'aligning' ? COMMENTARY_TEXT.autoSyncing : status === 'following' ? COMMENTARY_TEXT.autoSynced : COMMENTARY_TEXT.autoSync;
  }

  canAutoSync(): boolean {
    const c = this.commentary;
    return c.source !== undefined && !c.loading && !c.adjusting && c.autoSync.status !== 'aligning';
  }

  /** The dialled value is drawn in a warning colour while it differs from the one in effect. */
  pendingDiffers(): boolean {
    return this.commentary.pendingDelay !== this.commentary.appliedDelay;
  }

  canNudge(): boolean {
    return !this.commentary.adjusting;
  }

  applyLabel(): string {
    return this.commentary.adjusting ? COMMENTARY_TEXT.applying : COMMENTARY_TEXT.apply;
  }

  canApply(): boolean {
    const c = this.commentary;
    return c.source !== undefined && !c.loading && !c.adjusting && this.pendingDiffers();
  }

  mainSoundButton(): { label: string; enabled: boolean } {
    return this.commentary.source
      ? { label: COMMENTARY_TEXT.backToMain, enabled: true }
      : { label: COMMENTARY_TEXT.mainSoundOn, enabled: false };
  }

  /** The minimised chip: icon, name and the applied delay while a source plays. */
  minimizedChip(): { icon: 'voice' | 'equaliser'; label: string; delay: string | undefined } {
    const { source, appliedDelay } = this.commentary;
    return {
      icon: source ? 'equaliser' : 'voice',
      label: source?.name ?? COMMENTARY_TEXT.title,
      delay: source && appliedDelay !== 0 ? formatDelay(appliedDelay) : undefined,
    };
  }
}
