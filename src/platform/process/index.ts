// Running a platform command and signalling a process, for the testers' tools. A command is an
// executable and a list of arguments, never a line for a shell to split.

export interface CommandResult {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

export type ProcessSignal = 'SIGTERM';

export interface ProcessPort {
  /** Runs `executable` with `args` as separate arguments and waits for it to end. */
  run(executable: string, args: readonly string[]): Promise<CommandResult>;
  /** Sends `signal` to the process with that id. */
  kill(pid: number, signal: ProcessSignal): Promise<void>;
}

/** The platform cannot run commands or signal processes (the browser, a device without our plugin). */
export class ProcessUnsupportedError extends Error {
  override name = 'ProcessUnsupportedError';
  constructor(operation: string) {
    super(`This platform cannot ${operation}.`);
  }
}
