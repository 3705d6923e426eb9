// The guided tour: six target keys that the home views attach to what the tour points at, and the
// tour host's controller, which the app view stores on every build. Every operation does nothing
// until that controller is there.

export type ShowcaseKeyName = 'one' | 'two' | 'three' | 'four' | 'five' | 'six';

/** One place the tour points at; the view that shows it attaches its element. */
export class ShowcaseKey {
  element: Element | null = null;

  constructor(readonly name: ShowcaseKeyName) {}

  /** The value of the `data-showcase` attribute a view puts on the target. */
  get selector(): string {
    return `[data-showcase="${this.name}"]`;
  }
}

/** What the tour host below the app view offers: start a tour of keys, move on, end it. */
export interface ShowcaseController {
  start(keys: readonly ShowcaseKey[]): void;
  next(): void;
  dismiss(): void;
}

const keys = new Map<ShowcaseKeyName, ShowcaseKey>();

function key(name: ShowcaseKeyName): ShowcaseKey {
  let found = keys.get(name);
  if (!found) {
    found = new ShowcaseKey(name);
    keys.set(name, found);
  }
  return found;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the tour's keys and host are shared by every view, as one holder.
export class ShowCaseRepository {
  /** Set by the app view's builder on every build; unset until then. */
  static showcaseContext: ShowcaseController | undefined;

  static get one(): ShowcaseKey {
    return key('one');
  }
  static get two(): ShowcaseKey {
    return key('two');
  }
  static get three(): ShowcaseKey {
    return key('three');
  }
  static get four(): ShowcaseKey {
    return key('four');
  }
  static get five(): ShowcaseKey {
    return key('five');
  }
  static get six(): ShowcaseKey {
    return key('six');
  }

  /** Tour one: keys one to five in this order. */
  static startEvent(): void {
    const { one, two, three, four, five } = ShowCaseRepository;
    ShowCaseRepository.showcaseContext?.start([one, two, three, four, five]);
  }

  /** Tour two: the single step of key six. */
  static startSecondEvent(): void {
    ShowCaseRepository.showcaseContext?.start([ShowCaseRepository.six]);
  }

  static nextStep(): void {
    ShowCaseRepository.showcaseContext?.next();
  }

  static dismiss(): void {
    ShowCaseRepository.showcaseContext?.dismiss();
  }
}
