// The colours the shared views recur to.
export const ViewKitColors = {
  box: '#24263E',
  border: '#010220',
  secondary: '#596A86',
  accent: '#5E67B0',
  accentLight: '#8E75B5',
  ripple: '#2C2E47',
} as const;
