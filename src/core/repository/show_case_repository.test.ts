/*
 * Drives the static tour holder with a host that logs each call, first unset and then set, so one
 * ordered list shows what was forwarded.
 */
import { afterEach, expect, it } from 'vitest';
import { ShowCaseRepository, type ShowcaseController } from './show_case_repository';

afterEach(() => {
  // The field is static and would otherwise carry this host into later tests.
  ShowCaseRepository.showcaseContext = undefined;
});

it('does nothing without the host, then starts tour one with keys one to five and tour two with six', () => {
  const calls: string[] = [];
  const host: ShowcaseController = {
    start: (keys) => calls.push(`start ${keys.map((k) => k.name).join(',')}`),
    next: () => calls.push('next'),
    dismiss: () => calls.push('dismiss'),
  };
  ShowCaseRepository.startEvent();
  ShowCaseRepository.nextStep();
  ShowCaseRepository.dismiss();
  expect(calls).toEqual([]);

  ShowCaseRepository.showcaseContext = host;
  ShowCaseRepository.startEvent();
  ShowCaseRepository.nextStep();
  ShowCaseRepository.dismiss();
  ShowCaseRepository.startSecondEvent();
  expect(calls).toEqual(['start one,two,three,four,five', 'next', 'dismiss', 'start six']);
  // Both reads must return the same cached object, or an element attached through one would be
  // missing from the other.
  expect(ShowCaseRepository.one).toBe(ShowCaseRepository.one);
});
