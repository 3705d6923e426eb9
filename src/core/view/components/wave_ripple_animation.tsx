// Rings spreading from the centre: the start button draws it behind itself while the tunnel is up.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const cycleMs = 1800;
const firstDelayMs = 300;
const ripples = 6;
const minRadius = 100;
const rippleColor = '#2C2E47';

const spread = keyframes`
  from { transform: scale(1); opacity: 0.9; }
  to { transform: scale(2.2); opacity: 0; }
`;

export function WaveRippleAnimation() {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="wave-ripple">
      {Array.from({ length: ripples }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the rings are fixed and never move
          key={i}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: minRadius * 2,
            height: minRadius * 2,
            ml: `-${minRadius}px`,
            mt: `-${minRadius}px`,
            borderRadius: '50%',
            bgcolor: rippleColor,
            opacity: 0,
            animation: `${spread} ${cycleMs}ms linear infinite`,
            animationDelay: `${firstDelayMs + (i * cycleMs) / ripples}ms`,
          }}
        />
      ))}
    </Box>
  );
}
