import { cleanup, configure } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

// The lazy parts (dialogs, the bill reader) are fetched as real modules; on a busy machine that
// takes longer than the default second of waiting, which tells nothing about the app.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});

// The framework runs effects after the next frame, with a 35 ms timer as the fallback; a timer
// still pending when the file's window is taken down would find no animation frame functions.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
