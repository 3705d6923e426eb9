import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomTypography, customTypographyNames } from './custom_typography';
import { lightTheme } from './light_theme';

describe('theme', () => {
  it('renders every named text style as a typography variant', () => {
    render(
      <ThemeProvider theme={lightTheme}>
        {customTypographyNames.map((name) => (
          <Typography key={name} variant={name}>
            {name}
          </Typography>
        ))}
      </ThemeProvider>,
    );
    for (const name of customTypographyNames) {
      const style = getComputedStyle(screen.getByText(name));
      const expected = CustomTypography[name];
      expect([style.fontFamily, style.fontSize, style.fontWeight], name).toEqual([
        expected.fontFamily,
        `${expected.fontSize}px`,
        String(expected.fontWeight),
      ]);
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
