// The More section: the active playlist's subscription card and summary, the profiles, the
// library screens, the content refresh, the general settings, playlists, support and logout.
// Every value is its own selected slice, so a progress save or a poll never rebuilds the card
// (its sheen and its masked number keep going).
import { useEffect, type ReactNode } from 'react';
import type { Playlist } from '../base/playlist';
import { engineLabel } from '../player/engines/engine';
import type { Route } from '../routes';
import { SubscriptionButton } from '../service/subscription-button';
import { useLibrary } from '../library/library-context';
import { useDownloads } from '../library/downloads-context';
import { useNotices } from '../notices/notices-context';
import { ProfileAvatar } from '../profiles/profile-avatar';
import { PROFILE_TEXT } from '../profiles/profile-texts';
import { useProfiles } from '../profiles/profiles-context';
import { useProfilesHub } from '../profiles/profiles-hub';
import { usePlatform } from '../ui/platform-context';
import { isolate } from '../ui/bidi';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { FocusGroup } from '../ui/focus-group';
import { GroupedList, ListRow } from '../ui/list-row';
import { LOGO_ASSET } from '../ui/logo';
import { useIsShown, useNavigator } from '../ui/navigator';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';
import { useMoreHub, type MoreHub } from './more-hub';
import { EngineSheet } from './engine-sheet';
import { MoreIcon, type MoreIconName } from './more-icons';
import { MORE_TEXT } from './more-texts';
import { AMBER, SubscriptionCard, type CardFacts } from './subscription-card';
import { contentLine, isWarningDays, itemCount, summaryLine, unreadLine } from './subscription-rules';
import { firstLine } from './support-contacts';
import { SupportSheet } from './support-sheet';
import { BufferLengthRow, RecordingMarginRow } from './time-machine-rows';
import { ToggleSwitch } from './toggle-switch';
import { RecordMark } from '../timemachine/record-mark';
import { useRecordings } from '../timemachine/recordings-context';
import { RECORDINGS_TEXT } from '../timemachine/timemachine-texts';
import { ParentalEntries } from './parental-entries';
import { LOCK_TEXT } from '../lock/lock-texts';
import { useParental } from '../lock/parental-context';
import { useGate } from '../lock/gate-context';
import { askPin } from '../lock/pin-prompts';
import { PhoneTypingRow } from '../phone/phone-typing-row';

/**
 * The playlist fields this page draws or acts on: those of the card, plus the id that logout
 * removes and the sync time and counts for the refresh row.
 */
type PageFacts = CardFacts & Pick<Playlist, 'id' | 'lastSync' | 'liveCount' | 'movieCount' | 'seriesCount'>;

/**
 * Copies the ten fields by name, so a change to any other field of the playlist does not count as
 * a change for the page. A field added to `PageFacts` has to be added to both lists here.
 */
function factsOf(p: Playlist | undefined): PageFacts | undefined {
  if (!p) return undefined;
  const { id, name, username, status, expDate, maxConnections, lastSync, liveCount, movieCount, seriesCount } = p;
  return { id, name, username, status, expDate, maxConnections, lastSync, liveCount, movieCount, seriesCount };
}

/**
 * Compares by value, since `factsOf` builds a new object on each run and two of them are never
 * identical. With `liveCount` going from 120 to 121 the answer is false and the page takes the new
 * facts; with all ten fields equal it is true.
 */
function sameFacts(a: PageFacts | undefined, b: PageFacts | undefined): boolean {
  // With one side missing, only two missing sides are equal, so losing or gaining the active
  // playlist counts as a change.
  if (a === undefined || b === undefined) return a === b;
  // The keys of `a` are enough: `factsOf` writes the same ten keys each time, even for fields
  // whose value is undefined.
  return (Object.keys(a) as (keyof PageFacts)[]).every((k) => a[k] === b[k]);
}

/**
 * Selects the facts once and hands them down, so the card, the summary and the entries of one
 * render speak of the same playlist.
 */
export function MorePage() {
  const platform = usePlatform();
  const facts = useSelector(useMoreHub(), (h) => factsOf(h.active), sameFacts);
  // Without an active playlist there is nothing to describe, and the whole page, settings
  // included, draws nothing. The children can therefore take `facts` as given.
  if (!facts) return null;
  return (
    // Up and down stay on the page (the rail is to the side); the rail gets the focus back where it left.
    <FocusGroup id="more-page" isFocusBoundary={['up', 'down']} style={{ padding: '26px 36px 40px', display: 'flex', flexDirection: 'column', gap: 14, maxWidth: 1000, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 5, height: 28, borderRadius: 3, background: COLOR.accent }} />
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700 }}>{MORE_TEXT.title}</h1>
      </div>
      <CardAndSummary facts={facts} emblem={platform.assets.url(LOGO_ASSET)} />
      <Entries facts={facts} />
      <div data-testid="more-version" dir="ltr" style={{ textAlign: 'center', fontSize: 12.5, color: COLOR.textMuted, marginTop: 10 }}>{MORE_TEXT.version}</div>
    </FocusGroup>
  );
}

/**
 * The days are selected apart from the facts because the hub works them out; they are not a field
 * of the playlist.
 */
function CardAndSummary({ facts, emblem }: { facts: PageFacts; emblem: string }) {
  // Reads the hub's active playlist, not `facts`, because `daysLeft` takes a whole `Playlist`.
  // Undefined stands both for no active playlist and for a subscription without an end; the parent
  // has already ruled out the first when it draws this.
  const days = useSelector(useMoreHub(), (h) => (h.active ? h.daysLeft(h.active) : undefined));
  return (
    // Landscape: the summary and the subscription button stand beside the card.
    <div style={{ display: 'flex', alignItems: 'center', gap: 28, flexWrap: 'wrap' }}>
      <SubscriptionCard playlist={facts} days={days} emblem={emblem} />
      <div style={{ flex: 1, minWidth: 260, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div data-testid="more-summary" data-warn={isWarningDays(days) ? 'true' : 'false'} style={{ fontSize: 16, lineHeight: 1.6, color: isWarningDays(days) ? AMBER : COLOR.textMuted }}>
          {summaryLine(days, facts.expDate)}
        </div>
        <SubscriptionButton />
      </div>
    </div>
  );
}

function Heading({ title }: { title: string }) {
  return <div style={{ fontSize: 15, fontWeight: 700, color: COLOR.textMuted, margin: '12px 4px 0' }}>{title}</div>;
}

/**
 * Gives the page's own symbols the accent colour; rows that pass `icon` instead leave the drawing
 * to `ListRow`.
 */
const symbol = (name: MoreIconName): ReactNode => <MoreIcon name={name} color={COLOR.accent} />;

/**
 * Draws the rows and holds their actions. The values on the rows come from the stores through
 * selectors, so a handler changes the store and the row follows from there; no setting is copied
 * into local state.
 */
function Entries({ facts }: { facts: PageFacts }) {
  const hub = useMoreHub();
  const navigator = useNavigator();
  // A function, not a value: the handlers call it after an await, when the user may have left the
  // page, before they navigate or show a message.
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const library = useLibrary();
  const parental = useParental();
  // The selectors here reduce their stores to numbers, booleans or text where they can. A history
  // that swaps one entry for another and stays at 12 still selects 12, so this row has nothing new
  // to draw.
  const favourites = useSelector(library, (l) => l.favourites.size);
  const history = useSelector(library, (l) => l.history.length);
  const unread = useSelector(useNotices(), (n) => n.unreadCount());
  const engine = useSelector(hub, (h) => h.engine);
  const autoResume = useSelector(hub, (h) => h.autoResumeLive());
  const introSound = useSelector(hub, (h) => h.introSound());
  // Each name isolated: a Latin name must not swallow the comma that follows it.
  const playlistNames = useSelector(hub, (h) => h.playlists.map((p) => isolate(p.name)).join(MORE_TEXT.playlistsJoin));
  // An empty text hides the support row, so `firstLine` and the support sheet are given text only
  // when there is some.
  const supportText = useSelector(hub, (h) => h.supportText);
  const downloads = useSelector(useDownloads(), (m) => m.tasks.length);
  const profilesHub = useProfilesHub();
  const watching = useSelector(useProfiles(), (p) => p.active);
  // The hub stores whether to skip the chooser, while the switch shows whether to ask, hence the
  // negation. The row's handler passes `askWhoWatches` as it is: with the switch on, it sends true
  // as the new skip value, which turns asking off.
  const askWhoWatches = useSelector(profilesHub, (h) => !h.skipProfileChooser());
  // A limited profile does not get the recordings row, nor the buffer length and recording margin
  // rows. The recordings route is refused to it by `routeWithinReach` as well, so the two should
  // change together.
  const limited = useSelector(useGate(), (gate) => gate.limited);
  const recordingsStore = useRecordings();
  const recordings = useSelector(recordingsStore, (s) => s.recordings.length);
  // The count on the recordings row comes from the store, which is asked to load when the entries
  // mount. `void` keeps the promise from being returned to React, which expects a cleanup function
  // or nothing from an effect.
  useEffect(() => void recordingsStore.load(), [recordingsStore]);

  // Called while drawing, it returns the handler: `open({ name: 'history' })` only prepares the
  // route, and the press shows it.
  const open = (route: Route) => () => void navigator.show(route);
  // Wraps a change of the hub as a handler. A rejected save is dropped without a message; the
  // switches draw the hub's values, so they show what the hub holds rather than what was pressed.
  // The new value is the negation of the one last drawn.
  const setting = (change: (hub: MoreHub) => Promise<void>) => () => void change(hub).catch(() => {});

  // From a kids profile, changing the profiles would undo its limits: that takes the PIN.
  const manageProfiles = async () => {
    // Only a kids profile is asked, and `askPin` answers true at once when no PIN is set. Leaving
    // the pad gives false and ends here.
    if (watching.kids && !(await askPin(navigator, parental, LOCK_TEXT.leaveKids))) return;
    // The pad may have been open for a while, so the page is checked again before the profiles are
    // opened over it.
    if (isShown()) void navigator.show({ name: 'profiles' });
  };
  // The order matters: PIN, confirmation, removal, then leaving. Each step ends the run when it is
  // refused, so nothing is removed before both the PIN and the confirmation are given.
  const logout = async () => {
    // Removing the playlist would remove the PIN's locks with it: it takes the PIN first.
    if (!(await askPin(navigator, parental, LOCK_TEXT.removePlaylist)) || !isShown()) return;
    // The answer is compared with true below, so a dialog closed without an answer counts as a
    // refusal.
    const confirmed = await navigator.showDialog<boolean>(<ConfirmDialog title={MORE_TEXT.logout} text={MORE_TEXT.logoutText} confirmLabel={MORE_TEXT.logoutConfirm} testId="logout-dialog" />);
    if (confirmed !== true || !isShown()) return;
    try {
      // The id comes from the facts of the render whose row was pressed, so the playlist removed
      // is the one the page was showing then, even if the active one changes while the dialogs are
      // open.
      await hub.removePlaylist(facts.id);
    } catch {
      // Returning here keeps the user on the page, with the logout row there for another try.
      if (isShown()) snackbar.show(MORE_TEXT.logoutFailed);
      return;
    }
    // Replaces the whole stack, so going back cannot reach a page of the removed playlist. It
    // leads to the playlists screen even when none is left; that screen still offers its card for
    // adding one.
    if (isShown()) navigator.replaceAll({ name: 'playlists' }, { transition: 'fade' });
  };

  // The rows draw from the values selected above. Those with a guard, such as support and
  // recordings, leave the list altogether instead of standing there disabled.
  return (
    <>
      <Heading title={PROFILE_TEXT.manageTitle} />
      <GroupedList>
        <ListRow symbol={<ProfileAvatar avatar={watching.avatar} size={34} />} title={PROFILE_TEXT.moreSwitch} subtitle={isolate(watching.name)} onActivate={open({ name: 'profileChooser', fromMore: true })} testId="more-profile-switch" />
        <ListRow icon="person" title={PROFILE_TEXT.moreManage} subtitle={PROFILE_TEXT.moreManageLine} onActivate={() => void manageProfiles()} testId="more-profiles" />
      </GroupedList>
      <Heading title={MORE_TEXT.libraryHeading} />
      <GroupedList>
        <ListRow symbol={symbol('heart')} title={MORE_TEXT.favourites} subtitle={itemCount(favourites)} onActivate={open({ name: 'favourites' })} testId="more-favourites" />
        <ListRow symbol={symbol('history')} title={MORE_TEXT.history} subtitle={itemCount(history)} onActivate={open({ name: 'history' })} testId="more-history" />
        <ListRow symbol={symbol('download')} title={MORE_TEXT.downloads} subtitle={MORE_TEXT.downloadsLine + itemCount(downloads)} onActivate={open({ name: 'downloads' })} testId="more-downloads" />
        {!limited && <ListRow symbol={<RecordMark size={18} />} title={RECORDINGS_TEXT.title} subtitle={RECORDINGS_TEXT.moreLine + itemCount(recordings)} onActivate={open({ name: 'recordings' })} testId="more-recordings" />}
        <ListRow symbol={symbol('bell')} title={MORE_TEXT.notifications} subtitle={unreadLine(unread)} onActivate={open({ name: 'notifications' })} testId="more-notifications" />
      </GroupedList>
      <Heading title={MORE_TEXT.contentHeading} />
      <GroupedList>
        <ListRow icon="refresh" title={MORE_TEXT.refresh} subtitle={contentLine(facts)} onActivate={open({ name: 'sync', returnWhenDone: true })} testId="more-refresh" />
      </GroupedList>
      <ParentalEntries heading={(title) => <Heading title={title} />} />
      <Heading title={MORE_TEXT.settingsHeading} />
      <GroupedList>
        <ListRow
          icon="engineering"
          title={MORE_TEXT.engine}
          subtitle={MORE_TEXT.engineLine}
          trailing={<span data-testid="more-engine-name" dir="ltr" style={{ fontSize: 14, fontWeight: 700, color: COLOR.text, padding: '4px 10px', borderRadius: 8, background: COLOR.surfaceRaised }}>{engineLabel(engine)}</span>}
          onActivate={() => void navigator.showSheet(<EngineSheet />)}
          testId="more-engine"
        />
        <ListRow icon="live" title={MORE_TEXT.autoResume} subtitle={MORE_TEXT.autoResumeLine} trailing={<ToggleSwitch on={autoResume} testId="switch-auto-resume" />} onActivate={setting((a) => a.setAutoResumeLive(!autoResume))} testId="more-auto-resume" />
        {!limited && <BufferLengthRow />}
        {!limited && <RecordingMarginRow />}
        <ListRow symbol={symbol('sound')} title={MORE_TEXT.introSound} subtitle={MORE_TEXT.introSoundLine} trailing={<ToggleSwitch on={introSound} testId="switch-intro-sound" />} onActivate={setting((a) => a.setIntroSound(!introSound))} testId="more-intro-sound" />
        <ListRow icon="person" title={PROFILE_TEXT.askAtStart} subtitle={PROFILE_TEXT.askAtStartLine} trailing={<ToggleSwitch on={askWhoWatches} testId="switch-ask-profile" />} onActivate={() => void profilesHub.setSkipProfileChooser(askWhoWatches).catch(() => {})} testId="more-ask-profile" />
        <PhoneTypingRow />
        <ListRow icon="playlist" title={MORE_TEXT.playlists} subtitle={playlistNames} onActivate={open({ name: 'playlists' })} testId="more-playlists" />
        {supportText !== '' && <ListRow symbol={symbol('support')} title={MORE_TEXT.support} subtitle={isolate(firstLine(supportText))} onActivate={() => void navigator.showSheet(<SupportSheet text={supportText} />)} testId="more-support" />}
        <ListRow symbol={symbol('logout')} title={MORE_TEXT.logout} subtitle={MORE_TEXT.logoutLine} onActivate={() => void logout()} testId="more-logout" />
      </GroupedList>
    </>
  );
}
