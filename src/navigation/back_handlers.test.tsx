/*
 * Renders a page and a dialog in one container and checks which closing function a back request
 * runs. Each render leaves its state setter in a module variable, through which the test drives
 * it.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../core/di';
import { backHandlersProvider, useBackHandler } from './back_handlers';

const closed: string[] = [];
let renderPageAgain: () => void = () => {};
let openDialog: (open: boolean) => void = () => {};

/** A page registered from its first render, with a new closing function on every render. */
function Page() {
  const [renders, setRenders] = useState(1);
  renderPageAgain = () => setRenders((n) => n + 1);
  useBackHandler(true, () => closed.push(`page after ${renders} renders`));
  return null;
}

function Dialog() {
  const [open, setOpen] = useState(false);
  openDialog = setOpen;
  useBackHandler(open, () => closed.push('dialog'));
  return null;
}

describe('useBackHandler', () => {
  it('a page that renders again stays under the dialog opened after it, and its latest closing runs', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Page />
        <Dialog />
      </ProviderScope>,
    );
    // The dialog registers only now, so its entry lies above the page's.
    act(() => openDialog(true));
    act(() => renderPageAgain());
    const handlers = container.read(backHandlersProvider);
    expect(handlers.count).toBe(2);

    act(() => void handlers.handleBack());
    expect(closed).toEqual(['dialog']);
    // Its entry left the stack when the handler ran, so this unregistering changes nothing.
    act(() => openDialog(false));
    act(() => renderPageAgain());
    act(() => void handlers.handleBack());
    // Two forced renders took the page from 1 to 3; the entry registered once reads the newest
    // function.
    expect(closed).toEqual(['dialog', 'page after 3 renders']);
    expect(handlers.count).toBe(0);
  });
});
