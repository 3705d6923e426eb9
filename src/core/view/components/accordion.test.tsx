/*
 * Follows the accordion's open state through the header's `aria-expanded`, the class on the
 * collapsing region and the arrow's computed rotation. The attribute follows the flag at once,
 * while the "entered" and "hidden" classes come after the animation and are awaited.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Accordion } from './accordion';

/**
 * Matches only the start of the name, because the arrow's label inside the button becomes part of
 * it.
 */
const header = () => screen.getByRole('button', { name: /^Section/ });
/**
 * Found through `aria-controls`, so a broken link between header and content fails too.
 */
const region = () => document.getElementById(header().getAttribute('aria-controls') ?? '')!;
const arrow = () => screen.getByLabelText('Accordion');

describe('Accordion', () => {
  it('created open, animates open once shown; closed, stays closed', async () => {
    const { unmount } = render(
      <Accordion title="Section" expanded>
        <p>inside</p>
      </Accordion>,
    );
    expect(header()).toHaveAttribute('aria-expanded', 'true');
    await waitFor(() => expect(region()).toHaveClass('MuiCollapse-entered'));
    expect(getComputedStyle(arrow()).transform).toBe('rotate(180deg)');
    // Without this, two headers would be on the page and `getByRole` would throw.
    unmount();

    render(
      <Accordion title="Section">
        <p>inside</p>
      </Accordion>,
    );
    expect(header()).toHaveAttribute('aria-expanded', 'false');
    expect(region()).toHaveClass('MuiCollapse-hidden');
  });

  it('two taps on the header open and close it again, turning the arrow each way', async () => {
    const user = userEvent.setup();
    render(
      <Accordion title="Section">
        <p>inside</p>
      </Accordion>,
    );
    await user.click(header());
    await waitFor(() => expect(region()).toHaveClass('MuiCollapse-entered'));
    expect(getComputedStyle(arrow()).transform).toBe('rotate(180deg)');
    await user.click(header());
    await waitFor(() => expect(region()).toHaveClass('MuiCollapse-hidden'));
    expect(getComputedStyle(arrow()).transform).toBe('rotate(0deg)');
  });

  it('keeps its own flag when the host rebuilds it with another `expanded`', async () => {
    const { rerender } = render(<Accordion title="Section" expanded={false} />);
    // Updates the same instance, so the initial value of its state is not read again.
    rerender(<Accordion title="Section" expanded />);
    expect(header()).toHaveAttribute('aria-expanded', 'false');
  });
});
