// The device side: our own plugin "OmbrixProcess" of the Android shell, which starts the executable
// with the argument array (no shell) and sends signals by process id.
import { registerPlugin } from '@capacitor/core';
import { isPluginMissing } from '../plugin_missing';
import { type CommandResult, type ProcessPort, type ProcessSignal, ProcessUnsupportedError } from './index';

export interface ProcessPlugin {
  run(options: { executable: string; args: string[] }): Promise<CommandResult>;
  kill(options: { pid: number; signal: ProcessSignal }): Promise<void>;
}

export class CapacitorProcessPort implements ProcessPort {
  constructor(private readonly plugin: ProcessPlugin = registerPlugin<ProcessPlugin>('OmbrixProcess')) {}

  async run(executable: string, args: readonly string[]): Promise<CommandResult> {
    try {
      return await this.plugin.run({ executable, args: [...args] });
    } catch (error) {
      if (isPluginMissing(error)) throw new ProcessUnsupportedError(`run the command ${executable}`);
      throw error;
    }
  }

  async kill(pid: number, signal: ProcessSignal): Promise<void> {
    try {
      await this.plugin.kill({ pid, signal });
    } catch (error) {
      if (isPluginMissing(error)) throw new ProcessUnsupportedError(`signal the process ${pid}`);
      throw error;
    }
  }
}
