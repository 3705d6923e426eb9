// The developer console: plain lines for whoever watches the running process (the browser's console,
// the device's log), outside the app's own log and never shown in it. Every line the app prints goes
// through here; what must reach the in-app log goes through `Logger` instead.

/** Prints one line. */
export type ConsoleLine = (line: string) => void;

export interface DeveloperConsole {
  /** A plain line: the ads and messaging services, the speed probes' failures, the debug pages. */
  readonly print: ConsoleLine;
  /** A stored value the app could not read. */
  readonly warn: ConsoleLine;
  /** An error nobody else handled: start-up's developer log. */
  readonly error: ConsoleLine;
}

export const developerConsole: DeveloperConsole = {
  print: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};
