// One server row of every server list: flag, country, city, remark, speeds and protocol.
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import 'flag-icons/css/flag-icons.min.css';
import { memo } from 'react';
import { CustomTypography } from '../../assets/custom_typography';
import { AppColors } from '../../assets/light_theme';
import { useRead } from '../../di/index';
import type { Vpn } from '../../model/vpn';
import type { VpnStatus } from '../../model/vpn_status';
import type { VpnWithStatus } from '../../model/vpn_with_status';
import { clipboardProvider } from '../../provider/clipboard_provider';
import { uncaughtErrorHandlerProvider } from '../../provider/uncaught_error_provider';
import { useOverlay } from '../overlay_host';
import { CountryIcon } from './country_icon';
import { LtrText } from './ltr_text';

/**
 * Colour of the measured line, which sets it apart from the speed above it.
 */
const highlight = '#4CAF50';

/**
 * Two kinds of flag: an image file of the app, or a country code drawn by the `fi` classes of the
 * flag-icons stylesheet imported above. The image has an empty `alt` because the country name
 * stands beside it as text.
 */
export function CountryFlag({ vpn }: { vpn: Vpn }) {
  const icon = vpn.countryIcon;
  if (icon.kind === 'asset') return <img src={icon.path} alt="" width={40} height={40} />;
  return <span className={`fi fi-${icon.code}`} style={{ width: 40, height: 30, backgroundSize: 'cover' }} />;
}

/** The measured line: the debug view shows the local download speed, the normal one the delay. */
export function measuredText(status: VpnStatus | null, debugViewMode: boolean): string | undefined {
  // Debug mode returns a text in every case, so its line is never left out. No status and a status
  // without a local speed both give "null Mps"; a local speed of 2 gives "2.00 Mps".
  if (debugViewMode) {
    const speed = status?.localDownloadSpeed;
    return `${speed === null || speed === undefined ? 'null' : speed.toFixed(2)} Mps`;
  }
  // Without a status, `status?.yourSpeed` is undefined and not null, so the second test is needed
  // to catch that case. Either way the result is undefined and the row skips the line. With a
  // delay of 87.5 the text is "88 ms".
  return status?.yourSpeed === null || status === null ? undefined : status.pingSpeed;
}

/**
 * A status can itself answer "N/A", for example when both its speeds are 0, so the text does not
 * tell whether a status exists.
 */
export function speedText(status: VpnStatus | null): string {
  return status === null ? 'N/A' : status.speedDisplay;
}

export interface ServerItemProps {
  /**
   * `memo` compares this by identity. A row object changed in place would keep its old picture; a
   * changed server or status needs a new object.
   */
  readonly vpnWithStatus: VpnWithStatus;
  readonly debugViewMode: boolean;
}

/** Redrawn only for another row object: the lists keep the objects of unchanged rows. */
export const ServerItem = memo(function ServerItem({ vpnWithStatus, debugViewMode }: ServerItemProps) {
  const { vpn, status } = vpnWithStatus;
  const measured = measuredText(status, debugViewMode);
  return (
    <ListItem component="div" sx={{ gap: 2, alignItems: 'center' }} data-testid="server-item">
      <CountryIcon image={<CountryFlag vpn={vpn} />} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ ...CustomTypography.h16r, ...twoLines }}>{vpn.countryName}</Typography>
        {vpn.city !== null && vpn.city !== '' && (
          <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted }}>{vpn.city}</Typography>
        )}
        {vpn.remark !== null && (
          <Typography sx={{ ...CustomTypography.body50r, color: AppColors.muted, ...twoLines, minHeight: '1em' }}>
            {vpn.remark}
          </Typography>
        )}
        {debugViewMode && <OwnerLine vpn={vpn} />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <SignalCellularAlt sx={{ fontSize: 16 }} />
          <Typography sx={CustomTypography.body50r} data-testid="speed">
            <LtrText>{speedText(status)}</LtrText>
          </Typography>
        </Box>
        {measured !== undefined && (
          <Typography sx={{ ...CustomTypography.body50r, color: highlight }} data-testid="measured">
            <LtrText>{measured}</LtrText>
          </Typography>
        )}
        {vpn.protocol !== 'none' && <Typography sx={CustomTypography.body50r}>{vpn.protocol}</Typography>}
      </Box>
    </ListItem>
  );
});

/**
 * The four properties work together: the box and its orientation make the clamp count lines, and
 * `overflow` hides what follows the second. Declared below `ServerItem`, which is fine because the
 * component reads it while rendering, after the module has loaded.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The owner id; a tap copies the record's debug text. */
function OwnerLine({ vpn }: { vpn: Vpn }) {
  // The hooks live here and not in `ServerItem`, so rows outside the debug view do not look up the
  // clipboard or the overlay.
  const clipboard = useRead(clipboardProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);
  const overlay = useOverlay();
  return (
    <Typography
      component="button"
      type="button"
      sx={{ ...CustomTypography.body50r, p: '8px', border: 0, background: 'none', color: 'inherit', cursor: 'pointer' }}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the row. Handlers
        // of the capture phase have already run by then.
        event.stopPropagation();
        // The message appears after the write has succeeded. The `catch` at the end of the chain
        // takes a failed write as well as an error from showing the message.
        clipboard
          .write(vpn.toString())
          .then(() => overlay.showSnackBar('Copied to your clipboard!'))
          .catch(onError);
      }}
    >
      {vpn.owner ?? 'null'}
    </Typography>
  );
}
