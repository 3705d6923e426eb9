/*
 * Drives the delete confirmation through a real dialog host and checks what its promise resolves
 * to. A small host component opens the dialog from a button and pushes each answer into an array
 * owned by the test, so the answers stay readable after an unmount. The cases cover the two
 * buttons, Escape, the removal of the host and the back request. The last one also counts the
 * entries on the back-handler stack.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { backHandlersProvider } from '../../../navigation/back_handlers';
import { ProviderContainer, ProviderScope } from '../../di';
import { useDialogHost } from '../dialog_host';
import { DeleteConfirmationDialog } from './delete_confirmation_dialog';

/**
 * `dialogs.view` must be rendered for the dialog to appear at all. The click handler stays
 * suspended at `await` until the dialog is answered, so `results` grows by one entry per closed
 * dialog, in closing order.
 */
function Host({ results }: { results: (boolean | undefined)[] }) {
  const dialogs = useDialogHost();
  return (
    <>
      <button type="button" onClick={async () => results.push(await DeleteConfirmationDialog.openDialog(dialogs))}>
        delete
      </button>
      {dialogs.view}
    </>
  );
}

describe('DeleteConfirmationDialog', () => {
  it('answers true for Yes, false for Cancel and nothing when dismissed', async () => {
    const user = userEvent.setup();
    const results: (boolean | undefined)[] = [];
    render(
      <ProviderScope>
        <LocalizationsScope locale={new Locale('en')}>
          <Host results={results} />
        </LocalizationsScope>
      </ProviderScope>,
    );
    // The dialog fades out after its answer, and while it is up the page behind it is hidden from
    // role queries. Without this wait the next search for the "delete" button could fail.
    const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'delete' }));
    expect(await screen.findByText('Are you sure you want to delete this item? This action cannot be undone.'));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await closed();
    await user.click(screen.getByRole('button', { name: 'delete' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await closed();
    await user.click(screen.getByRole('button', { name: 'delete' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await closed();
    expect(results).toEqual([true, false, undefined]);
  });

  it('a host that goes away answers its open dialog with nothing', async () => {
    const results: (boolean | undefined)[] = [];
    const { unmount } = render(
      <ProviderScope>
        <LocalizationsScope locale={new Locale('en')}>
          <Host results={results} />
        </LocalizationsScope>
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'delete' }));
    await screen.findByRole('dialog');
    // Nobody has answered yet. Unless the host settles the promise as it unmounts, the awaiting
    // handler would hang and `results` would stay empty.
    unmount();
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('the back request dismisses it and leaves nothing on the back-handler stack', async () => {
    // Passing the container in lets the test read the same handler stack that the rendered dialog
    // registers with.
    const container = new ProviderContainer();
    const handlers = container.read(backHandlersProvider);
    const results: (boolean | undefined)[] = [];
    render(
      <ProviderScope container={container}>
        <LocalizationsScope locale={new Locale('en')}>
          <Host results={results} />
        </LocalizationsScope>
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'delete' }));
    await screen.findByRole('dialog');
    expect(handlers.count).toBe(1);
    // The request comes from outside React's events, so `act` is needed to apply the state changes
    // it causes before the next check.
    act(() => {
      expect(handlers.handleBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results).toEqual([undefined]);
    expect(handlers.count).toBe(0);
    // Closed by its own button, a dialog takes itself off the stack too.
    await userEvent.click(screen.getByRole('button', { name: 'delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    // Checked without waiting for the fade-out: the entry is gone as soon as the click is handled,
    // and a further back request then finds nothing to do and returns false.
    expect(handlers.count).toBe(0);
    expect(handlers.handleBack()).toBe(false);
  });
});
