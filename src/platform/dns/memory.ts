import type { HostResolver } from './index';

/** Answers from a fixed table, for tests; a host mapped to an Error fails with it. */
export class MemoryHostResolver implements HostResolver {
  readonly asked: string[] = [];

  constructor(private readonly answers: ReadonlyMap<string, readonly string[] | Error>) {}

  async lookup(host: string): Promise<readonly string[]> {
    this.asked.push(host);
    const answer = this.answers.get(host) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
