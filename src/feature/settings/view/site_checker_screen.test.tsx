/*
 * Checks the domain rule as a plain function, then drives the whole screen through the router and
 * a database. The screen tests render the same route, act as a user would, and compare the visible
 * rows or the stored domains with what is expected. Changes reach the list asynchronously, so the
 * tests wait for a result, or let the database settle before checking that nothing changed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { settle, testSeeds } from '../../../../test/support/database';
import { renderRoute } from '../../../../test/support/route_view';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { HomeSegment, SettingsSegment, SiteCheckerSegment } from '../../app/segments';
import { validateDomain } from './site_checker_screen';

const l = AppLocalizationsEn;
const path = [new HomeSegment(), new SettingsSegment(), new SiteCheckerSegment()];

/**
 * Reads the rows in display order, so comparing with `testSeeds` checks the order too. It throws
 * while no list is shown, which `waitFor` treats as a reason to try again. The comparison holds
 * only while a row's text is the domain name and nothing else.
 */
const names = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * Returns the dialog after pressing Save, whether or not it closed, so a caller can look for
 * messages in it. The button lookup needs exactly one match; an empty table shows two add buttons,
 * so the last test clicks by position instead.
 */
async function addDomain(text: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: l.addSiteDomain }));
  const dialog = await screen.findByRole('dialog');
  if (text !== '') await user.type(within(dialog).getByRole('textbox'), text);
  await user.click(within(dialog).getByRole('button', { name: l.save }));
  return dialog;
}

describe('site-check domain rule', () => {
  it.each([
    ['my-site.com', undefined],
    ['123go.io', undefined],
    ['mail.news.example.com', undefined],
    ['News.Example.COM', undefined],
    [`${'a'.repeat(61)}.com`, undefined],
    ['', l.pleaseEnterDomain],
    ['localhost', l.pleaseEnterValidDomain],
    ['example.c', l.pleaseEnterValidDomain],
    ['example.c0m', l.pleaseEnterValidDomain],
    ['example.com/', l.pleaseEnterValidDomain],
    [' example.com', l.pleaseEnterValidDomain],
    ['example.com ', l.pleaseEnterValidDomain],
    ['192.168.1.1', l.pleaseEnterValidDomain],
    ['www.my-site.com', l.pleaseEnterValidDomain],
    ['www.site2.com', l.pleaseEnterValidDomain],
    [`${'a'.repeat(62)}.com`, l.pleaseEnterValidDomain],
  ])('%j → %s', (text, message) => {
    expect(validateDomain(text, l)).toBe(message);
  });
});

// A real encrypted database and the real router: slower than the default time-out allows under load.
describe('site checker screen', () => {
  it('lists the seeded sites by name, each off, and adds a typed site switched on', async () => {
    const { database } = await renderRoute(path);
    await waitFor(() => expect(names()).toEqual(testSeeds));
    // `every` would also hold for no switches at all, but `getAllByRole` throws when it finds
    // none.
    expect(screen.getAllByRole('switch').every((s) => !(s as HTMLInputElement).checked)).toBe(true);

    await addDomain('Bravo2.example');
    await waitFor(() => expect(names()).toContain('Bravo2.example'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Bravo2.example' })).toBeChecked();
    // The first emission is the current set of active sites. It holds only the new one because the
    // seeds are off, and the capital letter shows that the name is stored as typed.
    const stored = (await database.domainDao.watchActiveDomains().first()).map((d) => d.domainName);
    expect(stored).toEqual(['Bravo2.example']);
  });

  it('keeps the dialog open with the message under the field while the text is not valid', async () => {
    await renderRoute(path);
    const dialog = await addDomain('');
    expect(within(dialog).getByText(l.pleaseEnterDomain)).toBeInTheDocument();
    // Typed into the same dialog, which shows that the first refusal left it usable.
    await userEvent.type(within(dialog).getByRole('textbox'), 'nodot');
    await userEvent.click(within(dialog).getByRole('button', { name: l.save }));
    expect(within(dialog).getByText(l.pleaseEnterValidDomain)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: l.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a site already in the list is refused with a snack bar and the list stays as it was', async () => {
    const { database } = await renderRoute(path);
    await waitFor(() => expect(names()).toEqual(testSeeds));
    await addDomain('alpha.example');
    expect(await screen.findByText(l.siteDomainExists)).toBeInTheDocument();
    // The unchanged list would match at once, so a late insertion must get its chance to appear
    // first.
    await settle(database);
    expect(names()).toEqual(testSeeds);
  });

  it('switches a site on in the table and deletes one only when the deletion is confirmed', async () => {
    const user = userEvent.setup();
    const { database } = await renderRoute(path);
    await waitFor(() => expect(names()).toEqual(testSeeds));
    await user.click(screen.getByRole('switch', { name: 'charlie.example' }));
    // The table is checked before the switch, so the test covers the stored value as well as the
    // drawn one.
    await waitFor(async () =>
      expect((await database.domainDao.watchActiveDomains().first()).map((d) => d.domainName)).toEqual([
        'charlie.example',
      ]),
    );
    await waitFor(() => expect(screen.getByRole('switch', { name: 'charlie.example' })).toBeChecked());

    // A function, so that each press finds the button in the current page and not in an earlier
    // drawing.
    const deleteButton = () => screen.getByRole('button', { name: `${l.confirmDeletion}: delta.example` });
    await user.click(deleteButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.cancel }));
    await user.click(deleteButton());
    await user.keyboard('{Escape}');
    // Both ways of declining, Cancel and Escape, are covered by this single wait and check.
    await settle(database);
    expect(names()).toContain('delta.example');

    await user.click(deleteButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.yes }));
    await waitFor(() => expect(names()).not.toContain('delta.example'));
    expect(names()).toHaveLength(testSeeds.length - 1);
  });

  it('with an empty table shows only the centred add button, which adds the first site', async () => {
    const { database } = await renderRoute(path);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(testSeeds.length));
    // The loop runs over one snapshot of the table, so deleting rows does not disturb it.
    for (const domain of await database.domainDao.watchDomains().first()) {
      await database.domainDao.hardDelete(domain.id ?? '');
    }
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
    const add = screen.getAllByRole('button', { name: l.addSiteDomain });
    expect(add).toHaveLength(2); // the app bar's and the centred one
    // Matches come in document order, so index 1 is the centred button.
    await userEvent.click(add[1]!);
    await userEvent.type(within(await screen.findByRole('dialog')).getByRole('textbox'), 'first.example');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: l.save }));
    await waitFor(() => expect(names()).toEqual(['first.example']));
  });
});
