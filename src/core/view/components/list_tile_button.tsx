// Bordered list rows that act as buttons: with a subtitle under the title, or with an info text at the end.
import ButtonBase from '@mui/material/ButtonBase';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomTypography } from '../../assets/custom_typography';
import { AppColors } from '../../assets/light_theme';

/**
 * The shared shell of both rows. `ButtonBase` brings no border or padding and centres its content,
 * hence the explicit frame, `space-between` and `textAlign: 'start'`. It renders a real button of
 * type "button", so it takes the keyboard and does not submit a surrounding form.
 */
function BorderedButton({ onPressed, children }: { onPressed: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: '100%',
        py: '4px',
        px: 2,
        border: `1px solid ${AppColors.ink}`,
        borderRadius: '8px',
        justifyContent: 'space-between',
        textAlign: 'start',
        gap: 2,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The two texts are the button's one child and fill its width; the muted subtitle wraps below the
 * title, so the row grows with it.
 */
export function ListTileButton({
  title,
  subtitle,
  onPressed,
}: {
  title: string;
  subtitle: string;
  onPressed: () => void;
}) {
  return (
    <BorderedButton onPressed={onPressed}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { ...CustomTypography.body100r } },
          secondary: { sx: { ...CustomTypography.body50r, color: AppColors.muted, textAlign: 'justify' } },
        }}
      />
    </BorderedButton>
  );
}

/**
 * The title takes the free width and the info text keeps to the end, which is the left side in a
 * right-to-left layout.
 */
export function ListInfoButton({ title, info, onPressed }: { title: string; info: string; onPressed: () => void }) {
  return (
    <BorderedButton onPressed={onPressed}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { ...CustomTypography.body100r } } }} />
      <Typography variant="body50b">{info}</Typography>
    </BorderedButton>
  );
}
