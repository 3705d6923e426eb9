import { lookup } from 'node:dns/promises';
import type { HostResolver } from './index';

/** The operating system's resolver (getaddrinfo), answers in its own order. */
export class NodeHostResolver implements HostResolver {
  async lookup(host: string): Promise<readonly string[]> {
    const answers = await lookup(host, { all: true, order: 'verbatim' });
    return answers.map((answer) => answer.address);
  }
}
