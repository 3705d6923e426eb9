// Texts typed one after another, character by character with a cursor, each kept for a pause before
// the next; after the last the first comes again. A tap while a text is typed completes it.
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { useRead } from '../../core/di/index';
import { timersProvider } from '../../core/provider/timers_provider';

export interface TypewriterCycleProps {
  readonly texts: readonly string[];
  readonly charMs?: number;
  readonly pauseMs?: number;
  readonly cursor?: string;
}

export function TypewriterCycle({ texts, charMs = 30, pauseMs = 5000, cursor = '_' }: TypewriterCycleProps) {
  // Code points, so that a character outside the basic plane is never cut in two. The host keeps
  // `texts` the same array while they do not change, or every render would restart the timer.
  const timers = useRead(timersProvider);
  const characters = useMemo(() => texts.map((text) => Array.from(text)), [texts]);
  const [index, setIndex] = useState(0);
  const [typed, setTyped] = useState(0);
  const current = characters[index % characters.length] ?? [];
  const typing = typed < current.length;

  useEffect(() => {
    if (characters.length === 0) return;
    const length = characters[index % characters.length]?.length ?? 0;
    const timer =
      typed < length
        ? timers.setTimeout(() => setTyped(typed + 1), charMs)
        : timers.setTimeout(() => {
            setIndex((index + 1) % characters.length);
            setTyped(0);
          }, pauseMs);
    return () => timers.clearTimeout(timer);
  }, [timers, characters, index, typed, charMs, pauseMs]);

  return (
    <Box
      data-testid="typewriter"
      onClick={() => {
        if (typing) setTyped(current.length);
      }}
      sx={{ whiteSpace: 'pre-line' }}
    >
      {current.slice(0, typed).join('')}
      {typing ? cursor : ''}
    </Box>
  );
}
