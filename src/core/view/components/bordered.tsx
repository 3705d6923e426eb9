// Buttons, switches and drop-downs framed by the kit's thin border, as the settings and forms use them.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { CustomTypography } from '../../assets/custom_typography';
import { ViewKitColors } from './view_kit_colors';

/**
 * Spread into the `sx` of each bordered part below, so that buttons, switch and drop-down share
 * one border. The radius is a string with its unit because `sx` multiplies a bare number by the
 * theme's corner radius.
 */
const frame = { border: `1px solid ${ViewKitColors.border}`, borderRadius: '8px' } as const;

/**
 * The colour stands after the spread, so it wins over a colour that the text style might bring
 * along; the same order holds for the subtitle.
 */
const titleStyle = { ...CustomTypography.body100r, color: '#FFFFFF' };
const subtitleStyle = { ...CustomTypography.body50r, color: ViewKitColors.secondary, textAlign: 'justify' as const };

/**
 * The whole row is one button. `textTransform: 'none'` keeps the texts as passed, since Material
 * buttons otherwise turn them into capitals.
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
    <Button variant="outlined" fullWidth onClick={onPressed} sx={{ ...frame, py: '4px', textTransform: 'none' }}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: titleStyle }, secondary: { sx: subtitleStyle } }}
      />
    </Button>
  );
}

/**
 * The title's `ListItemText` grows to fill the free width, which pushes the info text to the end
 * of the row; `textAlign: 'start'` undoes the centring a button gives its text.
 */
export function ListInfoButton({ title, info, onPressed }: { title: string; info: string; onPressed: () => void }) {
  return (
    <Button variant="outlined" fullWidth onClick={onPressed} sx={{ ...frame, py: '4px', textTransform: 'none' }}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { ...titleStyle, textAlign: 'start' } } }} />
      <Typography sx={{ ...CustomTypography.body50b, color: '#FFFFFF' }}>{info}</Typography>
    </Button>
  );
}

export interface BorderedSwitchListTileProps {
  readonly value: boolean;
  readonly title: string;
  /**
   * When undefined, `ListItemText` draws no second line and the row gets lower.
   */
  readonly subtitle?: string | undefined;
  readonly onChanged: (value: boolean) => void;
}

/**
 * The switch is controlled: it shows `value` and hands the wanted state to `onChanged`, so it
 * stays where it is until the parent passes the new value. The row has no click handler of its
 * own. The title is repeated as `aria-label` because the visible text is not tied to the input.
 */
export function BorderedSwitchListTile({ value, title, subtitle, onChanged }: BorderedSwitchListTileProps) {
  return (
    <Box sx={frame}>
      <ListItem
        secondaryAction={
          <Switch checked={value} onChange={(_, on) => onChanged(on)} slotProps={{ input: { 'aria-label': title } }} />
        }
      >
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { sx: titleStyle }, secondary: { sx: subtitleStyle } }}
        />
      </ListItem>
    </Box>
  );
}

export interface DropDownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface BorderedDropDownButtonProps<T> {
  readonly label: string;
  readonly value: T | undefined;
  /**
   * The labels must differ within one list, since they serve as React keys; the values may be of
   * any type.
   */
  readonly items: readonly DropDownItem<T>[];
  readonly onChanged: (value: T | undefined) => void;
}

/** A drop-down in a bordered box, its label sitting on the top border line. */
export function BorderedDropDownButton<T>({ label, value, items, onChanged }: BorderedDropDownButtonProps<T>) {
  // The select works with positions written as strings, because `T` may be something a menu item
  // cannot hold. With the values 10, 20 and 30, a `value` of 20 gives index 1 and shows "1";
  // picking the third item sends "2", and `items[2]` turns that back into 30. A value that is not
  // in the list gives -1 and an empty selection. `Object.is` compares objects by identity, so an
  // equal copy does not match.
  const index = items.findIndex((item) => Object.is(item.value, value));
  return (
    <Box sx={{ position: 'relative', pt: '6px' }}>
      <Box sx={{ ...frame, px: '16px', py: '4px' }}>
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          value={index < 0 ? '' : String(index)}
          onChange={(event) => onChanged(items[Number(event.target.value)]?.value)}
          IconComponent={(props) => <ArrowDropDown {...props} sx={{ fontSize: 42, color: ViewKitColors.secondary }} />}
          inputProps={{ 'aria-label': label }}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: ViewKitColors.box } } } }}
        >
          {items.map((item, i) => (
            <MenuItem key={item.label} value={String(i)}>
              {item.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Typography
        component="span"
        sx={{
          ...CustomTypography.body50r,
          color: ViewKitColors.accent,
          lineHeight: 0.5,
          position: 'absolute',
          top: 6,
          left: 10,
          px: '4px',
          bgcolor: ViewKitColors.box,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
