// The first tab: welcome, the start button with its search line, and the current server with the
// connection's duration and speeds.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { AppColors } from '../../../core/assets/light_theme';
import { useContainer, useRead, useWatch } from '../../../core/di/index';
import { speedTesterNotifier } from '../../../core/notifier/speed_tester_notifier';
import { vpnConnectorNotifier } from '../../../core/notifier/vpn_connector_notifier';
import { sharedPreferencesRepositoryProvider } from '../../../core/repository/shared_preferences_repository';
import { ContainerBox } from '../../../core/view/components/container_box';
import { CountryIcon } from '../../../core/view/components/country_icon';
import { LtrText } from '../../../core/view/components/ltr_text';
import { CountryFlag } from '../../../core/view/components/server_item';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { currentVpnNotifier } from '../notifier/current_vpn_notifier';
import { StartButton } from './start_button';

/**
 * Joins three watched sources: the tester feeds the search line and the log, the connector feeds
 * duration and speeds, and the current server decides whether the lower half exists. Starting and
 * stopping is left to StartButton, which gets no props from here.
 */
export function MainTab() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const tester = useWatch(speedTesterNotifier);
  const connector = useWatch(vpnConnectorNotifier);
  const current = useWatch(currentVpnNotifier);
  const debugViewMode = useRead(sharedPreferencesRepositoryProvider).isDebugViewMode();
  // startClicked may be undefined, so the comparison with true counts that as not searching.
  const searching = tester.startClicked === true;
  // A text is chosen even when no search runs, because the line stays in the layout and merely
  // fades over two seconds; the new text is what can be seen during the fade. Progress that is
  // still set after startClicked went off means the search was stopped: 40 gives the stop message,
  // undefined the connecting one. While searching without a progress, the placeholder is filled
  // with an empty string.
  const searchLine = searching
    ? l10n.findFastestVPNProgress(String(tester.progress ?? ''))
    : tester.progress === undefined
      ? l10n.connectingToTheFastestVPN
      : l10n.stopConnectingToVPN;
  // With null the server block, the duration, the address and both speed boxes are all left out,
  // so code that looks for them must expect them to be missing.
  const vpn = current.vpn;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: 2, gap: 1 }}>
      <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted, textAlign: 'center' }}>
        {l10n.welcomeHomeMessage}
      </Typography>
      <Typography sx={{ ...CustomTypography.logoType, textAlign: 'center' }} component="h1">
        {l10n.appName}
      </Typography>
      <Typography
        data-testid="search-line"
        aria-hidden={!searching}
        sx={{ ...CustomTypography.body50r, textAlign: 'center', opacity: searching ? 1 : 0, transition: 'opacity 2s' }}
      >
        {searchLine}
      </Typography>
      {debugViewMode && tester.testLog !== undefined && (
        <Typography sx={{ ...CustomTypography.h12r, textAlign: 'center' }}>{tester.testLog}</Typography>
      )}
      <StartButton />
      {vpn !== null && (
        <>
          <ButtonBase
            data-testid="current-server"
            onClick={() => {
              // Switches tabs by writing the shared value instead of navigating. FeatureServersTab
              // watches the same provider and uses it to decide whether its second tour is due, so
              // a change of this value has effects beyond the visible tab.
              container.read(homeTabProvider.notifier).state = HomeTab.servers;
            }}
            sx={{ justifyContent: 'flex-start', gap: 2, textAlign: 'start', borderRadius: 2, p: 1 }}
          >
            <CountryIcon image={<CountryFlag vpn={vpn} />} />
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Typography sx={{ ...CustomTypography.h16r }}>{vpn.countryName}</Typography>
              <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted }}>{vpn.city ?? ''}</Typography>
            </Box>
          </ButtonBase>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>
            <Box>
              <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted }}>{l10n.connected}</Typography>
              <Typography sx={CustomTypography.h16r} data-testid="duration">
                <LtrText>{connector.durationTime}</LtrText>
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'end' }}>
              <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted }}>{l10n.yourIP}</Typography>
              <Typography sx={CustomTypography.h16r} data-testid="server-address">
                <LtrText>{vpn.ip}</LtrText>
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <SpeedBox label={l10n.download} value={connector.downStreamSpeed} testId="download-speed" />
            <SpeedBox label={l10n.upload} value={connector.upStreamSpeed} testId="upload-speed" />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Two of these share a row, and flex 1 gives them equal width whatever their values. An undefined
 * value, as before the first measurement, becomes N/A; an empty string would be shown as it is.
 * The test id sits on the value alone, so its text content is exactly the speed without the label.
 */
function SpeedBox({ label, value, testId }: { label: string; value: string | undefined; testId: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <ContainerBox>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted }}>{label}</Typography>
          <Typography sx={CustomTypography.s100b} data-testid={testId}>
            <LtrText>{value ?? 'N/A'}</LtrText>
          </Typography>
        </Box>
      </ContainerBox>
    </Box>
  );
}
