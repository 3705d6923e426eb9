import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import { useDialogHost } from '../dialog_host';
import { DeleteConfirmationDialog } from './delete_confirmation_dialog';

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
      <LocalizationsScope locale={new Locale('en')}>
        <Host results={results} />
      </LocalizationsScope>,
    );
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
      <LocalizationsScope locale={new Locale('en')}>
        <Host results={results} />
      </LocalizationsScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'delete' }));
    await screen.findByRole('dialog');
    unmount();
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
