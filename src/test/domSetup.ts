import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// The framework runs effects after the next frame, with a 35 ms timer as the fallback; a timer
// still pending when the file's window is taken down would find no animation frame functions.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
