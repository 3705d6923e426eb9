// A target of the guided tour: marks the element the tour points at and says what the tour shows
// there. The tour host reads the step of each key from here when it reaches that key.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import type { ShowcaseKey, ShowcaseKeyName } from '../repository/show_case_repository';

export interface ShowcaseStep {
  /** The texts of the tooltip, one paragraph each. */
  readonly description: readonly ReactNode[];
  readonly shape?: 'circle' | 'rectangle';
  readonly tooltipPosition?: 'above' | 'below';
  /** A tap on the highlighted target; the target's own action does not run then. Default: the tour goes on. */
  readonly onTargetClick?: () => void;
  /** A tap outside the target. Default: the tour ends. */
  readonly onBarrierClick?: () => void;
}

const steps = new Map<ShowcaseKeyName, ShowcaseStep>();
let activeKey: ShowcaseKeyName | undefined;
const activeListeners = new Set<() => void>();
/** Counts first registrations, so a tour host rebuilds its steps when a target shows up late. */
let registered = 0;
const registrationListeners = new Set<() => void>();

export const showcaseSteps = {
  get(name: ShowcaseKeyName): ShowcaseStep | undefined {
    return steps.get(name);
  },
  /** The key whose step shows now; set by the tour host. */
  setActive(name: ShowcaseKeyName | undefined): void {
    if (activeKey === name) return;
    activeKey = name;
    for (const listener of [...activeListeners]) listener();
  },
  get active(): ShowcaseKeyName | undefined {
    return activeKey;
  },
  /** Changes when a key's step is registered for the first time. */
  get registrations(): number {
    return registered;
  },
  subscribeRegistrations(listener: () => void): () => void {
    registrationListeners.add(listener);
    return () => {
      registrationListeners.delete(listener);
    };
  },
};

function subscribeActive(listener: () => void): () => void {
  activeListeners.add(listener);
  return () => {
    activeListeners.delete(listener);
  };
}

export interface ShowcaseProps extends ShowcaseStep {
  readonly showcaseKey: ShowcaseKey;
  /** How the marker around the target lays out; "block" for a target that fills its row. */
  readonly display?: 'inline-flex' | 'block' | 'flex';
  readonly children: ReactNode;
}

export function Showcase({ showcaseKey, display = 'inline-flex', children, ...step }: ShowcaseProps) {
  const active = useSyncExternalStore(subscribeActive, () => activeKey) === showcaseKey.name;
  useEffect(() => {
    const known = steps.has(showcaseKey.name);
    steps.set(showcaseKey.name, step);
    if (known) return;
    registered++;
    for (const listener of [...registrationListeners]) listener();
  });
  return (
    <span
      data-showcase={showcaseKey.name}
      style={{ display }}
      ref={(element) => {
        showcaseKey.element = element;
      }}
      onClickCapture={(event) => {
        if (!active || step.onTargetClick === undefined) return;
        event.stopPropagation();
        event.preventDefault();
        step.onTargetClick();
      }}
    >
      {children}
    </span>
  );
}
