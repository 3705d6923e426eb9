// The app's single theme: in spite of its name a dark palette of navy surfaces, an indigo and a
// violet accent and white text.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/900.css';
import '@fontsource/bodoni-moda/900.css';
import SvgIcon from '@mui/material/SvgIcon';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { CustomTypography, type CustomTypographyName, customTypographyNames, lato } from './custom_typography';

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<CustomTypographyName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<CustomTypographyName, CSSProperties>> {}
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<CustomTypographyName, true> {}
}

// Text colours are lightened (or, behind white text, darkened) just enough to reach a contrast of
// 4.5:1 on the field and screen colours: the design's own ink label (#010220), grey (#596A86) and
// indigo (#5E67B0) text could not be read there.
export const AppColors = {
  background: '#14162B',
  field: '#24263E',
  indigo: '#5E67B0',
  /** The indigo of texts: floating field labels, drop-down labels, text buttons. */
  indigoText: '#868DC4',
  violet: '#8E75B5',
  /** The violet of a fill behind white text. */
  violetFill: '#816AA5',
  ink: '#010220',
  /** The label of a text field at rest. */
  fieldLabel: '#8F909D',
  // Lightened from #8491A5 to keep 4.5:1 also on a hovered row (the screen colour under 8 % white).
  muted: '#8592A5',
  /** The unselected icons of the bottom bar: the ink lightened to 3:1 on the bar. */
  barIcon: '#6F7081',
  error: '#E8383B',
  /** The red of texts on the screen colour, lightened to 4.5:1. */
  errorText: '#E94245',
  switchTrackOff: '#B3B5C3',
  suffixIcon: '#666666',
  divider: '#EFEFEF',
  white: '#FFFFFF',
} as const;

/**
 * The keyboard focus mark: a ring in the text indigo, at least 3:1 on the screen and field colours,
 * drawn just outside the control, or just inside where the control fills a clipping row or bar.
 */
export const focusMark = { outline: `2px solid ${AppColors.indigoText}`, outlineOffset: 2 };
const insetFocusMark = { ...focusMark, outlineOffset: -2 };

const withLineHeight = (style: CSSProperties, lineHeight: number): CSSProperties => ({ ...style, lineHeight });

function CheckboxBlank() {
  return (
    <SvgIcon viewBox="0 0 24 24">
      <rect x="3" y="3" width="18" height="18" rx="2" fill={AppColors.field} />
    </SvgIcon>
  );
}

function CheckboxChecked() {
  return (
    <SvgIcon viewBox="0 0 24 24">
      <rect x="3" y="3" width="18" height="18" rx="2" fill={AppColors.violet} />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={AppColors.white} strokeWidth="2.2" />
    </SvgIcon>
  );
}

function createLightTheme(): Theme {
  const variants = Object.fromEntries(customTypographyNames.map((name) => [name, { ...CustomTypography[name] }]));
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppColors.indigo, contrastText: AppColors.white },
      secondary: { main: AppColors.violet, contrastText: AppColors.white },
      error: { main: AppColors.error },
      background: { default: AppColors.background, paper: AppColors.background },
      text: { primary: AppColors.white, secondary: AppColors.white },
      divider: AppColors.divider,
    },
    typography: {
      fontFamily: lato,
      // The text roles of the design: body text is the regular 14 style, headings the named styles.
      h3: { ...CustomTypography.h20b, fontSize: 32 },
      h4: CustomTypography.h20r,
      h5: CustomTypography.h16b,
      h6: CustomTypography.h100m,
      subtitle1: CustomTypography.h16r,
      subtitle2: CustomTypography.s100b,
      body1: CustomTypography.body50r,
      body2: CustomTypography.body50b,
      button: { ...CustomTypography.h16r, textTransform: 'none' },
      ...variants,
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.background },
          '::selection': { backgroundColor: AppColors.indigo, color: AppColors.white },
          'input, textarea': { caretColor: AppColors.indigo },
          ':focus-visible': focusMark,
          // The virtual list's scroller takes keyboard focus to scroll but sets an inline `outline: none`.
          '[data-virtuoso-scroller]:focus-visible': {
            outline: `${focusMark.outline} !important`,
            outlineOffset: insetFocusMark.outlineOffset,
          },
          // Fields of links and addresses run left to right; while empty, their hint keeps the screen's direction.
          '[dir="ltr"]:placeholder-shown': { direction: 'inherit' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(customTypographyNames.map((name) => [name, 'span'])),
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusMark } } },
      MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusMark } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: AppColors.white, boxShadow: 'none' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { textTransform: 'none' } },
        variants: [
          {
            props: { variant: 'outlined' },
            style: {
              ...withLineHeight(CustomTypography.bl20, 1),
              color: AppColors.white,
              border: 'none',
              '&:hover': { border: 'none' },
              borderRadius: 12,
              width: '100%',
              minHeight: 48,
              padding: '20px 16px',
            },
          },
          {
            props: { variant: 'contained' },
            style: {
              ...withLineHeight(CustomTypography.bl50, 1),
              backgroundColor: AppColors.violet,
              color: AppColors.white,
              boxShadow: 'none',
              width: '100%',
              minHeight: 48,
              padding: '12px 16px',
              borderRadius: 12,
            },
          },
          {
            props: { variant: 'text' },
            style: { ...withLineHeight(CustomTypography.bl50, 1), color: AppColors.indigoText },
          },
        ],
      },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'small', margin: 'dense' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.field,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.ink, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.ink },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.indigoText, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error },
          },
          input: {
            ...CustomTypography.body100r,
            '&::placeholder': { ...CustomTypography.body100r, color: AppColors.muted, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...CustomTypography.body100r,
            color: AppColors.fieldLabel,
            '&.MuiInputLabel-shrink': { color: AppColors.indigoText },
            '&.Mui-focused': { color: AppColors.indigoText },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { ...CustomTypography.body50b, color: AppColors.muted, '&.Mui-error': { color: AppColors.errorText } },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: { color: AppColors.indigo },
          positionEnd: { color: AppColors.suffixIcon },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: AppColors.white },
          track: { backgroundColor: AppColors.switchTrackOff, opacity: 1 },
          switchBase: {
            '&.Mui-checked': { color: AppColors.white },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: AppColors.violet, opacity: 1 },
          },
        },
      },
      MuiCheckbox: { defaultProps: { icon: <CheckboxBlank />, checkedIcon: <CheckboxChecked /> } },
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.divider, borderBottomWidth: 1 } } },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: AppColors.background, boxShadow: `0 8px 10px ${AppColors.ink}` },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.indigo,
            color: AppColors.white,
            '&:hover': { backgroundColor: AppColors.indigo },
          },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: AppColors.field } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        // The selected icon in the text indigo, so it stands out from the unselected ones at 3:1.
        styleOverrides: {
          root: {
            color: AppColors.barIcon,
            '&.Mui-selected': { color: AppColors.indigoText },
            '&.Mui-focusVisible': insetFocusMark,
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: AppColors.indigo, color: AppColors.white } },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.background } } },
    },
  });
}

export const lightTheme: Theme = createLightTheme();
