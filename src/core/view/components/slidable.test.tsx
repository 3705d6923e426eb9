/*
 * Plays drags and taps on small rows and reads the result from the `data-open` attribute. The rows
 * share one group tag, so the two cases differ just in the area around them: inside it one open
 * pane replaces the other, outside it each row keeps its own state. The drags depend on a fixed
 * row width, set before the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Slidable, SlidableAutoCloseArea } from './slidable';

const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  // Without real layout the width would be 0 and no drag could open a pane. At 400 and a ratio of
  // 0.85 the pane is 340 wide and opens beyond 102, which is 0.3 of it; the drag below covers 180.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
});

function Row({ id, onTap, onDelete }: { id: string; onTap?: () => void; onDelete?: () => void }) {
  return (
    <Slidable
      slideKey={id}
      groupTag="YourVpn"
      extentRatio={0.85}
      actions={[{ label: `delete ${id}`, icon: 'x', color: 'red', onPressed: onDelete ?? (() => {}) }]}
    >
      <button type="button" onClick={onTap}>
        {`row ${id}`}
      </button>
    </Slidable>
  );
}

/** Drags the row from its end towards its start. */
function dragOpen(id: string) {
  // The button's parent is the sliding box, which carries the pointer handlers.
  const content = screen.getByText(`row ${id}`).parentElement as HTMLElement;
  fireEvent.pointerDown(content, { clientX: 380, pointerId: 1 });
  fireEvent.pointerMove(content, { clientX: 200, pointerId: 1 });
  fireEvent.pointerUp(content, { clientX: 200, pointerId: 1 });
  // Stands for the click a browser sends after the release. It uses up the marks the drag has
  // left, so that the next click counts as a tap.
  fireEvent.click(content);
}

/**
 * Gives the attribute as text, "true" or "false", hence the comparisons with strings.
 */
const isOpen = (id: string) => document.querySelector(`[data-slidable="${id}"]`)?.getAttribute('data-open');

describe('Slidable', () => {
  it('in an auto-close area one open pane closes the other, and a tap closes it without tapping the row', () => {
    const onTap = vi.fn();
    render(
      <SlidableAutoCloseArea>
        <Row id="a" onTap={onTap} />
        <Row id="b" />
      </SlidableAutoCloseArea>,
    );
    dragOpen('a');
    expect(onTap).not.toHaveBeenCalled();
    expect(isOpen('a')).toBe('true');
    dragOpen('b');
    expect([isOpen('a'), isOpen('b')]).toEqual(['false', 'true']);
    // The tap lands on the other row: the area closes its panes whichever of its children is hit.
    fireEvent.click(screen.getByText('row a'));
    expect(isOpen('b')).toBe('false');
  });

  it('outside an area several panes stay open; an action closes its pane after running', () => {
    const onDelete = vi.fn();
    render(
      <>
        <Row id="a" onDelete={onDelete} />
        <Row id="b" />
      </>,
    );
    dragOpen('a');
    dragOpen('b');
    expect([isOpen('a'), isOpen('b')]).toEqual(['true', 'true']);
    // The pane is hidden from role queries while closed, so finding this button also depends on
    // the pane being open.
    fireEvent.click(screen.getByRole('button', { name: 'delete a' }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(isOpen('a')).toBe('false');
  });
});
