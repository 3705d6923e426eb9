/*
 * Runs a two-step tour through a real `TourHost` and checks which handler a click reaches while
 * the tour is on and after it has ended. The tests start and end the tour through the static
 * `ShowCaseRepository`, outside React, so those calls are wrapped in `act`. The overlay loads
 * lazily, so each test awaits the tooltip text before it clicks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShowCaseRepository } from '../../core/repository/show_case_repository';
import { Showcase } from '../../core/view/showcase';
import { TourHost } from './tour_host';

function Fixture({ onBarrier, onOne }: { onBarrier?: () => void; onOne: () => void }) {
  return (
    <TourHost>
      <Showcase
        showcaseKey={ShowCaseRepository.one}
        description={['Click the below menu']}
        onTargetClick={() => {
          // `onOne` just records the call; the tour moves on because the step itself asks for the
          // next key.
          onOne();
          ShowCaseRepository.nextStep();
        }}
        onBarrierClick={onBarrier}
      >
        <button type="button">chart</button>
      </Showcase>
      <Showcase showcaseKey={ShowCaseRepository.two} description={['Request fast servers']} tooltipPosition="below">
        <button type="button">request</button>
      </Showcase>
    </TourHost>
  );
}

describe('tour host', () => {
  afterEach(() => act(() => ShowCaseRepository.dismiss()));

  it('shows each key in turn; a tap on the target runs its step instead of the target', async () => {
    const onOne = vi.fn();
    const chartClick = vi.fn();
    render(<Fixture onOne={onOne} />);
    // A native listener on the button itself shows whether a click got as far as the wrapped
    // target.
    screen.getByText('chart').addEventListener('click', chartClick);
    act(() => ShowCaseRepository.showcaseContext?.start([ShowCaseRepository.one, ShowCaseRepository.two]));
    await screen.findByText('Click the below menu');
    fireEvent.click(screen.getByText('chart'));
    expect(onOne).toHaveBeenCalledTimes(1);
    expect(chartClick).not.toHaveBeenCalled();
    await screen.findByText('Request fast servers');
    // At index 1 of two keys, 1 + 1 >= 2 holds, so the host clears the tour instead of advancing.
    act(() => ShowCaseRepository.nextStep());
    await waitFor(() => expect(screen.queryByText('Request fast servers')).toBeNull());
    fireEvent.click(screen.getByText('chart'));
    expect(chartClick).toHaveBeenCalledTimes(1);
  });

  it('hands a tap outside the target to the step', async () => {
    const onBarrier = vi.fn(() => ShowCaseRepository.dismiss());
    render(<Fixture onOne={() => {}} onBarrier={onBarrier} />);
    act(() => ShowCaseRepository.startEvent());
    await screen.findByText('Click the below menu');
    // The tooltip text can be there before the spotlight path is drawn; throwing makes `waitFor`
    // try again.
    const barrier = await waitFor(() => {
      const path = document.querySelector('[data-testid="spotlight"] path');
      if (!path) throw new Error('no overlay yet');
      return path;
    });
    fireEvent.click(barrier);
    await waitFor(() => expect(onBarrier).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('Click the below menu')).toBeNull());
  });
});
