/*
 * Renders MUI components under lightTheme and compares their computed styles with values written
 * out here, so an override lost on its way from the theme to the DOM shows up. One test walks the
 * named text styles, after matching its table against the exported name list; the other checks one
 * button of each variant.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { customTypographyNames } from './custom_typography';
import { lightTheme } from './light_theme';

// The named text styles as the design gives them: family, size, weight and line height.
const lato = '"Lato", sans-serif';
/**
 * Written out by hand, not read from CustomTypography, so a style changed there fails until this
 * table agrees.
 */
const textStyles: [string, string, number, number, number][] = [
  ['h12r', lato, 12, 400, 4 / 3],
  ['h14r', lato, 14, 400, 4 / 3],
  ['body50r', lato, 14, 400, 4 / 3],
  ['h14b', lato, 14, 700, 4 / 3],
  ['body50b', lato, 14, 700, 4 / 3],
  ['s50r', lato, 14, 400, 5 / 3],
  ['bl50', lato, 14, 900, 5 / 3],
  ['h16r', lato, 16, 400, 1.25],
  ['h100m', lato, 16, 500, 1.25],
  ['h16b', lato, 16, 700, 1.25],
  ['s100b', lato, 16, 700, 1.25],
  ['body100r', lato, 16, 400, 1.5],
  ['h20r', lato, 20, 400, 1.4],
  ['h20b', lato, 20, 700, 1.4],
  ['bl20', lato, 20, 900, 5 / 3],
  ['logoType', '"Bodoni Moda", serif', 40, 900, 5 / 3],
];

describe('theme', () => {
  it('renders every named text style as a typography variant in its family, size, weight and line height', () => {
    // The spread matters because sort works in place and the name list is shared. Sorting both
    // sides makes order irrelevant, while a name without a row, or a row without a name, fails.
    expect([...customTypographyNames].sort()).toEqual(textStyles.map(([name]) => name).sort());
    render(
      <ThemeProvider theme={lightTheme}>
        {customTypographyNames.map((name) => (
          <Typography key={name} variant={name}>
            {name}
          </Typography>
        ))}
      </ThemeProvider>,
    );
    // Computed sizes and weights are strings, such as 14px and 400. Number() would turn a line
    // height in pixels into NaN, so only a unitless ratio passes.
    for (const [name, family, size, weight, lineHeight] of textStyles) {
      const style = getComputedStyle(screen.getByText(name));
      expect([style.fontFamily, style.fontSize, style.fontWeight, Number(style.lineHeight)], name).toEqual([
        family,
        `${size}px`,
        String(weight),
        lineHeight,
      ]);
      expect(style.color, name).toBe('rgb(255, 255, 255)');
    }
    expect(getComputedStyle(screen.getByText('logoType')).letterSpacing).toBe('3px');
  });

  it('gives the three button kinds their colours and sizes', () => {
    render(
      <ThemeProvider theme={lightTheme}>
        <Button variant="contained">elevated</Button>
        <Button variant="outlined">outlined</Button>
        <Button variant="text">text</Button>
      </ThemeProvider>,
    );
    // The violet #8E75B5 reads back as 142, 117, 181; the weight of 900 comes from bl50.
    const elevated = getComputedStyle(screen.getByText('elevated'));
    expect([elevated.backgroundColor, elevated.borderRadius, elevated.minHeight, elevated.fontWeight]).toEqual([
      'rgb(142, 117, 181)',
      '12px',
      '48px',
      '900',
    ]);
    const outlined = getComputedStyle(screen.getByText('outlined'));
    expect([outlined.color, outlined.fontSize, outlined.padding]).toEqual(['rgb(255, 255, 255)', '20px', '20px 16px']);
    // The indigo lightened to 4.5:1 on the screen and field colours.
    expect(getComputedStyle(screen.getByText('text')).color).toBe('rgb(134, 141, 196)');
  });
});
