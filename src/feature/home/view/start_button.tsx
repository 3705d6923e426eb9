// The big round button: connect, disconnect, or stop the button's own fastest-server search.
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/di/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { vpnConnectorNotifier } from '../../../core/notifier/vpn_connector_notifier';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { ShowCaseRepository } from '../../../core/repository/show_case_repository';
import { WaveRippleAnimation } from '../../../core/view/components/wave_ripple_animation';
import { useOverlay } from '../../../core/view/overlay_host';
import { Showcase } from '../../../core/view/showcase';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { StartButtonActions } from '../notifier/connect_actions';
import { startButtonDependencies } from './connect_dependencies';

/**
 * Shared by the ring of a started connection and by the spinner.
 */
const green = '#4CAF50';
/**
 * Outer diameter in pixels; everything inside scales from it. The discs are 190, 152 and 114 wide,
 * the ring's inset of 34.2 leaves it 121.6 wide, and the spinner is 190 * 0.64 + 8 = 129.6 wide,
 * so it turns just outside the ring's place.
 */
const size = 190;

export function StartButton() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const overlay = useOverlay();
  const onError = useRead(uncaughtErrorHandlerProvider);
  const connection = useWatch(vpnConnectorNotifier).state;
  const startClicked = useWatch(speedTesterNotifier).startClicked === true;
  // Holds the unsubscribe function handed back through the dependencies. It sits in a ref because
  // it must outlive a render and storing it must not cause another one.
  const location = useRef<() => void>(undefined);
  // The effect does nothing on mount; its cleanup runs at unmount and reads the ref then, so it
  // ends whichever subscription is the latest.
  useEffect(() => () => location.current?.(), []);

  // Built anew for each press, so it uses the l10n and overlay of the current render. Successive
  // presses share the ref above.
  const actions = () =>
    new StartButtonActions(
      startButtonDependencies(container, l10n, overlay, (unsubscribe) => {
        // The earlier subscription is ended before the new one takes its place; otherwise its
        // unsubscribe function would be lost.
        location.current?.();
        location.current = unsubscribe;
      }),
    );

  // A click that has begun the server search spins too, before the connection itself reports
  // starting.
  const spinning = connection === 'starting' || startClicked;
  // While the connection is starting the label is still start; the spinner carries its own label.
  const label = connection === 'started' ? 'stop' : 'start';
  return (
    <Box sx={{ position: 'relative', width: size, height: size, mx: 'auto', my: 3 }} data-state={connection}>
      {connection === 'started' && <WaveRippleAnimation />}
      <Showcase
        showcaseKey={ShowCaseRepository.five}
        display="block"
        description={[l10n.tutorialFiveStepSentence1]}
        shape="circle"
        tooltipPosition="below"
        onTargetClick={() => actions().tourTap(() => ShowCaseRepository.dismiss())}
      >
        <ButtonBase
          aria-label={label}
          data-testid="start-button"
          onClick={() => {
            // The click handler does not wait for the promise, so a rejection has to be passed on
            // here or it would go unhandled.
            actions().tap().catch(onError);
          }}
          sx={{ width: size, height: size, borderRadius: '50%', position: 'relative' }}
        >
          <Disc size={size} color="#1F2138" />
          <Disc size={size * 0.8} color="#2A2D4A" />
          <Disc size={size * 0.6} color="#5E67B0" />
          {connection === 'started' && (
            <Box sx={{ position: 'absolute', inset: size * 0.18, borderRadius: '50%', border: `4px solid ${green}` }} />
          )}
          {spinning && (
            <CircularProgress
              size={size * 0.64 + 8}
              thickness={2}
              sx={{ position: 'absolute', color: green }}
              aria-label="connecting"
            />
          )}
          <RocketLaunch sx={{ position: 'relative', fontSize: 56, color: '#FFFFFF' }} />
        </ButtonBase>
      </Showcase>
    </Box>
  );
}

/**
 * Centres itself by moving its corner to the middle and back by half its own size, so discs of
 * different diameters stack concentrically.
 */
function Disc({ size: diameter, color }: { size: number; color: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: color,
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
      }}
    />
  );
}
