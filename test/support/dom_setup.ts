import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// waitFor and findBy* give up after this long; a loaded machine renders slowly, and the wait ends as soon
// as the view shows what the test looks for.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => cleanup());
