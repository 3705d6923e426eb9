// A number with its unit ("5.65 Mps", "38 ms", "00:01:02") is one left-to-right run: isolated, so
// that right-to-left text around it cannot swap the number and the unit.
import type { ReactNode } from 'react';

export function LtrText({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/** A title with its count in parentheses ("All VPN Servers (1000)"), the count an isolated run. */
export function CountedText({ text, count }: { text: string; count: number }) {
  return (
    <>
      {text} <LtrText>({count})</LtrText>
    </>
  );
}
