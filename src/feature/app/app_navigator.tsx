// The app's navigator: its route table and the navigation operations screens call.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Ref } from '../../core/di';
import { lazyView } from '../../core/view/lazy_view';
import { RNavigator } from '../../navigation/r_navigator';
import { type AnyRoute, RRoute } from '../../navigation/r_router';
import { HomeScreen } from '../home/view/home_screen';
import {
  AboutSegment,
  AppUpdateSegment,
  BookSampleSegment,
  HomeSegment,
  type RemoteMessageLike,
  RemoteMessageSegment,
  SettingsSegment,
  SiteCheckerSegment,
  SubscriptionSegment,
} from './segments';

/** The spinner of the splash and of running navigations: blue, 45 px, one turn in 1200 ms. */
export function appProgressIndicator() {
  return <CircularProgress size={45} aria-label="loading" sx={{ color: '#2196F3', animationDuration: '1200ms' }} />;
}

/** What a screen shows while its code loads: the spinner in the middle of the page. */
function screenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {appProgressIndicator()}
    </Box>
  );
}

// Every screen but home loads when it is first shown: none of them is on the start road.
const SettingsScreen = lazyView(
  () => import('../settings/view/settings_screen').then((m) => m.SettingsScreen),
  screenLoading(),
);
const AboutScreen = lazyView(() => import('../about/about_screen').then((m) => m.AboutScreen), screenLoading());
const BookSampleScreen = lazyView(
  () => import('../book_sample_screen/book_sample_screen').then((m) => m.BookSampleScreen),
  screenLoading(),
);
const RemoteMessageScreen = lazyView(
  () => import('./remote_message_screen').then((m) => m.RemoteMessageScreen),
  screenLoading(),
);
const AppUpdateScreen = lazyView(() => import('./app_update_screen').then((m) => m.AppUpdateScreen), screenLoading());
const SiteCheckerScreen = lazyView(
  () => import('../settings/view/site_checker_screen').then((m) => m.SiteCheckerScreen),
  screenLoading(),
);
const SubscriptionScreen = lazyView(
  () => import('../subscription/view/subscription_screen').then((m) => m.SubscriptionScreen),
  screenLoading(),
);

/** Screens a test can put in place of the real ones. */
export interface AppScreens {
  readonly home?: (segment: HomeSegment) => ReactNode;
}

export function appRoutes({ home = (s) => <HomeScreen segment={s} /> }: AppScreens = {}): AnyRoute[] {
  return [
    new RRoute('home', HomeSegment.decode, HomeSegment, home),
    new RRoute('settings', SettingsSegment.decode, SettingsSegment, (s) => <SettingsScreen segment={s} />),
    new RRoute('about', AboutSegment.decode, AboutSegment, (s) => <AboutScreen segment={s} />),
    new RRoute('book', BookSampleSegment.decode, BookSampleSegment, (s) => <BookSampleScreen segment={s} />),
    new RRoute('message', RemoteMessageSegment.decode, RemoteMessageSegment, (s) => (
      <RemoteMessageScreen segment={s} />
    )),
    new RRoute('app-update', AppUpdateSegment.decode, AppUpdateSegment, (s) => <AppUpdateScreen segment={s} />),
    new RRoute('site-checker', SiteCheckerSegment.decode, SiteCheckerSegment, (s) => <SiteCheckerScreen segment={s} />),
    new RRoute('subscription', SubscriptionSegment.decode, SubscriptionSegment, (s) => (
      <SubscriptionScreen segment={s} />
    )),
  ];
}

export class AppNavigator extends RNavigator {
  constructor(ref: Ref, routes: AnyRoute[] = appRoutes()) {
    super(ref, routes, appProgressIndicator);
  }

  toHome(): Promise<void> {
    return this.navigate([new HomeSegment()]);
  }

  /** Fails when the top page is not a book. */
  toNextBook(): Promise<void> {
    return this.replaceLast(BookSampleSegment, (book) => new BookSampleSegment(book.id + 1));
  }

  toAppUpdateScreen(): Promise<void> {
    return this.navigate([new AppUpdateSegment()]);
  }

  toRemoteMessageScreen(message: RemoteMessageLike): Promise<void> {
    return this.push(new RemoteMessageSegment(message));
  }

  toSiteChecker(): Promise<void> {
    return this.push(new SiteCheckerSegment());
  }

  toAbout(): Promise<void> {
    return this.push(new AboutSegment());
  }

  toSubscription(): Promise<void> {
    return this.push(new SubscriptionSegment());
  }

  toSettings(): Promise<void> {
    return this.push(new SettingsSegment());
  }
}
