import { type CommandResult, type ProcessPort, ProcessUnsupportedError } from './index';

/** The browser runs no commands: every request is refused. */
export class WebProcessPort implements ProcessPort {
  async run(executable: string, _args: readonly string[]): Promise<CommandResult> {
    throw new ProcessUnsupportedError(`run the command ${executable}`);
  }

  async kill(pid: number): Promise<void> {
    throw new ProcessUnsupportedError(`signal the process ${pid}`);
  }
}
