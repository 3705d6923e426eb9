/*
 * Renders both helpers inside a right-to-left paragraph and checks which parts land in isolated
 * left-to-right elements.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountedText, LtrText } from './ltr_text';

describe('LtrText', () => {
  it('isolates its text as one left-to-right run, also the count of a counted title', () => {
    const { container } = render(
      <p dir="rtl">
        <LtrText>5.65 Mps</LtrText>
        <CountedText text="همه سرورها" count={1000} />
      </p>,
    );
    const runs = [...container.querySelectorAll('bdi')].map((run) => [run.getAttribute('dir'), run.textContent]);
    expect(runs).toEqual([
      ['ltr', '5.65 Mps'],
      ['ltr', '(1000)'],
    ]);
    // The title and the space stay outside the isolated run; `textContent` gives document order,
    // not the order on screen.
    expect(container.textContent).toBe('5.65 Mpsهمه سرورها (1000)');
  });
});
