// The app's navigator: its route table and the navigation operations screens call.
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Ref } from '../../core/di';
import { AppUpdateScreen } from '../../core/view/components/app_update_screen';
import { RemoteMessageScreen } from '../../core/view/components/remote_message_screen';
import { RNavigator } from '../../navigation/r_navigator';
import { type AnyRoute, RRoute } from '../../navigation/r_router';
import { AboutScreen } from '../about/about_screen';
import { BookSampleScreen } from '../book_sample_screen/book_sample_screen';
import { HomeScreen } from '../home/view/home_screen';
import { SettingsScreen } from '../settings/view/settings_screen';
import { SiteCheckerScreen } from '../settings/view/site_checker_screen';
import { SubscriptionScreen } from '../subscription/view/subscription_screen';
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
