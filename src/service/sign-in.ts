// Sign-in: a username and password become a saved, active playlist.
import type { SignInHub } from './sign-in-hub';
import type { Playlist } from '../base/playlist';
import { accountInfoOf } from '../portal/account-info';
import { findHost, type HostMatch, type HostProbe } from './find-host';
import { NETWORK_MESSAGE, SignInError, messageFor } from './sign-in-error';

export interface SignInForm {
  username: string;
  password: string;
  /** Optional; the username names the playlist when it is empty. */
  playlistName: string;
}

/** What the sign-in screen lets the attempt change; every change after an await checks `mounted`. */
export interface SignInView {
  mounted(): boolean;
  clearFocus(): void;
  setBusy(busy: boolean): void;
  setError(message: string | undefined): void;
  /** Each portal's probe while the search runs; the last states stay after a failure, none at a new attempt. */
  setProgress(probes: readonly HostProbe[] | undefined): void;
  /** Replaces the whole screen stack with the sync screen (returnWhenDone false). */
  showSync(): void;
}

export function canSubmit(username: string, password: string): boolean {
  return username.trim() !== '' && password.trim() !== '';
}

export function buildPlaylist(match: HostMatch, form: SignInForm, nowMs: number, saved: readonly Playlist[]): Playlist {
  const username = form.username.trim();
  const account = accountInfoOf(match.userInfo);
  const built: Playlist = {
    id: nowMs.toString(36),
    name: form.playlistName.trim() || username,
    username,
    password: form.password.trim(),
    host: match.url,
    hostName: match.name,
    expDate: account.expDate,
    status: account.status,
    maxConnections: account.maxConnections,
    lastSync: 0,
    liveCount: 0,
    movieCount: 0,
    seriesCount: 0,
  };
  // Signing in again with the same account at the same portal keeps the playlist's identity.
  const same = saved.find((p) => p.username === built.username && p.host === built.host);
  return same ? { ...built, id: same.id } : built;
}

/** The screen's submit action; does nothing unless `canSubmit`. */
export async function signIn(app: SignInHub, form: SignInForm, view: SignInView): Promise<void> {
  if (!canSubmit(form.username, form.password)) return;
  view.clearFocus();
  view.setBusy(true);
  view.setError(undefined);
  view.setProgress(undefined);
  try {
    const { platform } = app;
    const onProgress = (probes: readonly HostProbe[]) => {
      if (view.mounted()) view.setProgress(probes);
    };
    const match = await findHost(app.service, app.portalHttp.answers, form.username.trim(), form.password.trim(), app.deviceId, { onProgress });
    const playlist = buildPlaylist(match, form, platform.clock.now(), app.playlists);
    await app.addOrReplacePlaylist(playlist);
    await app.setActive(playlist);
    if (view.mounted()) view.showSync();
  } catch (error) {
    if (view.mounted()) view.setError(error instanceof SignInError ? messageFor(error.code) : NETWORK_MESSAGE);
  } finally {
    if (view.mounted()) view.setBusy(false);
  }
}

export const DEFAULT_SUBSCRIBE_LABEL = 'الحصول على اشتراك';

/** The subscription button, or undefined when it takes no space. */
export function subscriptionButton(subscribeUrl: string, subscribeText: string): { url: string; label: string } | undefined {
  const url = subscribeUrl.trim();
  if (!url.startsWith('http')) return undefined;
  return { url, label: subscribeText.trim() || DEFAULT_SUBSCRIBE_LABEL };
}
