// The add-server mode selector: one row of three segments (links, manual form, QR reader).
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { AppColors } from '../../../core/assets/light_theme';
import { useContainer, useWatch } from '../../../core/di/index';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { getServerFormTypeTitle, ServerFormType, serverFormTypeTabProvider } from '../notifier/server_form_type';

const accent = '#8E75B5';
const dark = '#14162B';
/**
 * Applied as 16 pixels: `sx` multiplies a numeric `borderRadius` by the theme's shape, but not the
 * logical corner properties used below.
 */
const radius = 16;

// Logical corners follow the text direction: the leading segment is on the right in right-to-left
// languages, with its right corners rounded.
const leadingCorners = { borderStartStartRadius: radius, borderEndStartRadius: radius };
const trailingCorners = { borderStartEndRadius: radius, borderEndEndRadius: radius };

/**
 * A segment gets the whole selection in `chosen` and works out for itself whether it is the active
 * one. Despite its name, `borderRadius` takes a style object and not a size; an empty one leaves
 * the corners square.
 */
export interface RadioButtonServerTypeProps {
  readonly type: ServerFormType;
  readonly onTap: () => void;
  readonly chosen: ServerFormType;
  readonly borderRadius: SxProps<Theme>;
  readonly icon?: ReactNode;
}

/**
 * Later entries of the `sx` array win, so the corners passed in override the square default. They
 * are spread because `sx` does not take nested arrays. The hover style repeats the resting
 * colours, which keeps the button's built-in hover look from showing. An icon replaces the visible
 * title, while `aria-label` still names the segment.
 */
export function RadioButtonServerType({ type, onTap, chosen, borderRadius, icon }: RadioButtonServerTypeProps) {
  const l10n = useAppLocalizations();
  const isChosen = type === chosen;
  const title = getServerFormTypeTitle(type, l10n);
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onTap}
      aria-label={title}
      aria-pressed={isChosen}
      sx={[
        {
          height: 50,
          p: '8px',
          borderRadius: 0,
          border: `1px solid ${accent}`,
          bgcolor: isChosen ? AppColors.violetFill : dark,
          color: isChosen ? '#FFFFFF' : accent,
          textTransform: 'none',
          ...CustomTypography.h16b,
          '&:hover': { bgcolor: isChosen ? AppColors.violetFill : dark, border: `1px solid ${accent}` },
        },
        ...(Array.isArray(borderRadius) ? borderRadius : [borderRadius]),
      ]}
    >
      {icon ?? title}
    </Button>
  );
}

export function RadioServerFormTypes() {
  // Watching the provider makes the row follow changes made elsewhere too, such as the QR reader
  // going back to the links mode after a scan.
  const chosen = useWatch(serverFormTypeTabProvider);
  const container = useContainer();
  // Returns the tap handler instead of writing at once; calling it during render changes nothing
  // until the segment is tapped.
  const choose = (type: ServerFormType) => () => {
    container.read(serverFormTypeTabProvider.notifier).state = type;
  };
  // The flex shares of 2, 2 and 1 give the two text segments 40 per cent of the width each and the
  // icon 20.
  return (
    <Box sx={{ display: 'flex' }}>
      <Box sx={{ flex: 2 }}>
        <RadioButtonServerType
          type={ServerFormType.url}
          chosen={chosen}
          onTap={choose(ServerFormType.url)}
          borderRadius={leadingCorners}
        />
      </Box>
      <Box sx={{ flex: 2 }}>
        <RadioButtonServerType
          type={ServerFormType.manual}
          chosen={chosen}
          onTap={choose(ServerFormType.manual)}
          borderRadius={{}}
        />
      </Box>
      <Box sx={{ flex: 1 }}>
        <RadioButtonServerType
          type={ServerFormType.qrcode}
          chosen={chosen}
          onTap={choose(ServerFormType.qrcode)}
          borderRadius={trailingCorners}
          icon={<QrCode2 sx={{ color: chosen === ServerFormType.qrcode ? '#FFFFFF' : accent }} />}
        />
      </Box>
    </Box>
  );
}
