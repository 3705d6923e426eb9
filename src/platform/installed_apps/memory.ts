import type { InstalledApp, InstalledApps, InstalledAppsQuery } from './index';

/** Answers with the given apps once `release` is called, or at once when created ready; records the queries. */
export class MemoryInstalledApps implements InstalledApps {
  readonly queries: InstalledAppsQuery[] = [];
  readonly #waiting: (() => void)[] = [];

  constructor(
    public apps: InstalledApp[],
    private ready = true,
  ) {}

  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    this.queries.push(query);
    if (this.ready) return Promise.resolve([...this.apps]);
    return new Promise((resolve) => this.#waiting.push(() => resolve([...this.apps])));
  }

  release(): void {
    this.ready = true;
    for (const answer of this.#waiting.splice(0)) answer();
  }
}
