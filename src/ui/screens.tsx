// The screens the gate, sign-in, sync and playlists hand over to, built by name.
import type { ReactNode } from 'react';
import { PlaylistsScreen } from '../more/playlists-screen';
import { SyncScreen } from '../portal/sync-screen';
import { SignInScreen } from '../service/sign-in-screen';
import { MainShell } from './main-shell';

/**
 * The `kind` field selects the variant, so a flag such as `showBack` belongs only to the kind that
 * declares it.
 */
export type ScreenName =
  | { kind: 'signIn'; showBack?: boolean }
  | { kind: 'playlists' }
  | { kind: 'sync'; returnWhenDone?: boolean }
  | { kind: 'shell' };

/**
 * An omitted flag counts as false: `{ kind: 'sync' }` draws SyncScreen with `returnWhenDone`
 * false. A kind without a case here would fall out of the switch and return undefined.
 */
export function screenFor(name: ScreenName): ReactNode {
  switch (name.kind) {
    case 'signIn':
      return <SignInScreen showBack={name.showBack ?? false} />;
    case 'playlists':
      return <PlaylistsScreen />;
    case 'sync':
      return <SyncScreen returnWhenDone={name.returnWhenDone ?? false} />;
    case 'shell':
      return <MainShell />;
  }
}
