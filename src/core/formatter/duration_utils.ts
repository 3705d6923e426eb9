import { pad } from '../utils/number_text';

/** Text forms of durations. */
export const DurationUtils = {
  /**
   * Hours (as many digits as needed, "-" when negative), two-digit minutes and seconds, at least 8
   * characters: 0 is "00:00:00", 100 hours "100:00:00", minus 5 s "-0:00:05". Fractions of a second are cut.
   */
  formatHms(milliseconds: number): string {
    const negative = milliseconds < 0;
    const totalSeconds = Math.floor(Math.abs(milliseconds) / 1000);
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    const text = `${negative ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
    return text.padStart(8, '0');
  },
};
