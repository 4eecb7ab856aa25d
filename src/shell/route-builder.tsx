// The one place that turns a route into its screen. Screens name each other only by route.
import { CategoryScreen } from '../browse/category-screen';
import { SearchScreen } from '../browse/search-screen';
import { PlaylistsScreen } from '../more/playlists-screen';
import { PlayerScreen } from '../player/player-screen';
import { MultiviewScreen } from '../multiview/multiview-screen';
import { SyncScreen } from '../portal/sync-screen';
import { SignInScreen } from '../service/sign-in-screen';
import { MovieDetailsScreen } from '../browse/movie-details-screen';
import { SeriesDetailsScreen } from '../browse/series-details-screen';
import { DownloadsScreen } from '../library/downloads-screen';
import { FavouritesScreen } from '../library/favourites-screen';
import { HistoryScreen } from '../library/history-screen';
import { NotificationsScreen } from '../notices/notifications-screen';
import type { Route } from '../routes';
import type { BuiltRoute } from '../ui/navigator';
import { GuideScreen } from '../guide/guide-screen';
import { ProfileChooserScreen } from '../profiles/profile-chooser-screen';
import { ProfilesScreen } from '../profiles/profiles-screen';
import { RecordingsScreen } from '../timemachine/recordings-screen';
import { MainShell } from './main-shell';
import { WithinReach } from '../lock/within-reach';

/**
 * Turns a route into the element and transition that the navigator shows, in two steps. The switch
 * in screenOf picks the bare screen by the route's name and hands the route's fields over as
 * props. buildRoute then wraps that element in WithinReach together with the same route, so a
 * screen built here always sits inside the wrapper. No state is kept: each call makes new elements
 * from the route alone.
 */
export function buildRoute(route: Route): BuiltRoute {
  const built = screenOf(route);
  // The spread carries the transition over, and element must come after it, or the bare screen
  // would replace the wrapped one.
  return { ...built, element: <WithinReach route={route}>{built.element}</WithinReach> };
}

/**
 * There is no default case on purpose of type checking: with strict null checks, a route name
 * added without a case here makes this return type fail to compile.
 */
function screenOf(route: Route): BuiltRoute {
  switch (route.name) {
    case 'signIn':
      // An absent optional flag counts as false. This case and the next three set no transition,
      // which leaves the choice to whoever reads the BuiltRoute.
      return { element: <SignInScreen showBack={route.showBack ?? false} /> };
    case 'playlists':
      return { element: <PlaylistsScreen /> };
    case 'sync':
      return { element: <SyncScreen returnWhenDone={route.returnWhenDone ?? false} /> };
    case 'shell':
      return { element: <MainShell /> };
    case 'profileChooser':
      // One flag decides both values: fromMore true gives the 'details' transition, while false or
      // absent gives 'fade'.
      return { element: <ProfileChooserScreen fromMore={route.fromMore ?? false} />, transition: route.fromMore ? 'details' : 'fade' };
    case 'profiles':
      return { element: <ProfilesScreen />, transition: 'details' };
    case 'category':
      return { element: <CategoryScreen kind={route.kind} categoryId={route.categoryId} title={route.title} />, transition: 'details' };
    case 'search':
      return { element: <SearchScreen kind={route.kind} />, transition: 'details' };
    case 'movie':
      return { element: <MovieDetailsScreen item={route.item} />, transition: 'details' };
    case 'series':
      return { element: <SeriesDetailsScreen item={route.item} />, transition: 'details' };
    case 'favourites':
      return { element: <FavouritesScreen />, transition: 'details' };
    case 'history':
      return { element: <HistoryScreen />, transition: 'details' };
    case 'downloads':
      return { element: <DownloadsScreen />, transition: 'details' };
    case 'recordings':
      return { element: <RecordingsScreen />, transition: 'details' };
    case 'notifications':
      return { element: <NotificationsScreen />, transition: 'details' };
    case 'guide':
      return { element: <GuideScreen categoryId={route.categoryId} />, transition: 'details' };
    case 'player':
      return { element: <PlayerScreen request={route.request} />, transition: 'none' };
    case 'multiview':
      return { element: <MultiviewScreen request={route.request} from={route.from} layout={route.layout} />, transition: 'none' };
  }
}
