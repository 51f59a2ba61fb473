import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import { InstallPrompt } from './InstallPrompt';

describe('InstallPrompt', () => {
  it('draws the update card and sends SKIP_WAITING from its button', async () => {
    const worker = { postMessage: vi.fn() };
    const store = memoryStore();
    render(
      <InstallPrompt
        platform={{
          store,
          isStandalone: () => true,
          isIosSafari: () => false,
          // Uses the real window, so the event dispatched below travels the same way as in the
          // page.
          listen(type, listener) {
            window.addEventListener(type, listener);
            return () => window.removeEventListener(type, listener);
          },
        }}
      />,
    );
    await act(() => {
      // The listener is added in an effect, so this works only after render has flushed the
      // effects.
      window.dispatchEvent(new CustomEvent('hengchuan:pwa-update-ready', { detail: { worker } }));
    });
    expect(screen.getByText('有新版本可用')).toBeTruthy();
    expect(screen.getByText('衡川已经准备好新的版本。刷新后即可使用。')).toBeTruthy();
    expect(screen.getByText('UPDATE')).toBeTruthy();
    // The accessible name comes from aria-label, while the visible text is just the cross.
    expect(screen.getByRole('button', { name: '稍后' }).textContent).toBe('×');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: '刷 新' }));
    });
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(screen.queryByText('有新版本可用')).toBeNull();
  });
});
