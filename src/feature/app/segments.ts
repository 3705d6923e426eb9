// The app's route segments.
import { TypedSegment, type UrlPars, UrlParsEx } from '../../navigation/typed_segment';

export class HomeSegment extends TypedSegment {
  /**
   * The segment has no fields, so parameters in the path are ignored. The other segments without
   * parameters decode the same way.
   */
  static decode(_pars: UrlPars): HomeSegment {
    return new HomeSegment();
  }
}

export class SettingsSegment extends TypedSegment {
  static decode(_pars: UrlPars): SettingsSegment {
    return new SettingsSegment();
  }
}

export class AboutSegment extends TypedSegment {
  static decode(_pars: UrlPars): AboutSegment {
    return new AboutSegment();
  }
}

/**
 * The id is part of the path: 7 is written as "id=7" and read back as the number 7.
 */
export class BookSampleSegment extends TypedSegment {
  constructor(readonly id: number) {
    super();
  }

  /**
   * Must use the same key as decode; if the two differed, a path written by the app could not be
   * read back.
   */
  override encode(pars: UrlPars): UrlPars {
    return UrlParsEx.setInt(pars, 'id', this.id);
  }

  static decode(pars: UrlPars): BookSampleSegment {
    return new BookSampleSegment(UrlParsEx.getInt(pars, 'id'));
  }
}

/** A push message as the messaging service hands it over; only its data map is read here. */
export interface RemoteMessageLike {
  /**
   * Values are unknown because they come from outside, so readers have to check the type before
   * using one.
   */
  readonly data: Readonly<Record<string, unknown>>;
}

/** Carries its message in memory only: a path string never holds it. */
export class RemoteMessageSegment<M extends RemoteMessageLike = RemoteMessageLike> extends TypedSegment {
  /**
   * Optional, because a segment decoded from a path has no message to carry.
   */
  constructor(readonly message?: M) {
    super();
  }

  /**
   * Gives a segment without a message, so reopening the path brings back the screen but not its
   * content.
   */
  static decode(_pars: UrlPars): RemoteMessageSegment {
    return new RemoteMessageSegment();
  }
}

export class AppUpdateSegment extends TypedSegment {
  static decode(_pars: UrlPars): AppUpdateSegment {
    return new AppUpdateSegment();
  }
}

export class SiteCheckerSegment extends TypedSegment {
  static decode(_pars: UrlPars): SiteCheckerSegment {
    return new SiteCheckerSegment();
  }
}

export class SubscriptionSegment extends TypedSegment {
  static decode(_pars: UrlPars): SubscriptionSegment {
    return new SubscriptionSegment();
  }
}
