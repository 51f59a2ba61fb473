/*
 * Drives lazily loaded components through success, failure and recovery, with fake loaders whose
 * call counts show when code is fetched or reused. Each test makes its own lazy component, because
 * the loaded code and the pending fetch are kept per `lazyComponent` call. The listeners for
 * unavailable parts are shared by the whole module instead.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import {
  lazyComponent,
  onPartUnavailable,
  PART_UNAVAILABLE,
  usePartUnavailableNotice,
} from './lazy';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

describe('lazyComponent', () => {
  it('once preloaded, draws at the first drawing; a failed preload is left to the drawing', async () => {
    const load = vi.fn(() => Promise.resolve((props: { text: string }) => <p>{props.text}</p>));
    const Ready = lazyComponent(load, () => undefined);
    await Ready.preload();
    // The state starts from the code already loaded, so the text is there without waiting.
    render(<Ready text="at once" />);
    expect(screen.getByText('at once')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const onFailure = vi.fn();
    const Later = lazyComponent<{ text: string }>(failing, onFailure);
    // Preloading swallows the rejection, so a caller may ignore the promise without an unhandled
    // error.
    await expect(Later.preload()).resolves.toBeUndefined();
    render(<Later text="x" />);
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    // One call from the preload and one from the drawing: a failed fetch clears the pending
    // promise, so it isn't reused.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('draws nothing until the code is here, then the component; later drawings load nothing', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyComponent(load, vi.fn());
    const first = render(<Lazy name="甲" />);
    // The loader's promise settles only after this synchronous check, so the first drawing is
    // still empty.
    expect(first.container.innerHTML).toBe('');
    expect(await screen.findByText('你好，甲')).toBeTruthy();
    first.unmount();
    const second = render(<Lazy name="乙" />);
    expect(second.container.textContent).toBe('你好，乙');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is handed on with the latest props, and the next drawing fetches again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const onFailure = vi.fn();
    const Lazy = lazyComponent(load, onFailure);
    const view = render(<Lazy name="甲" />);
    // The props change before the rejection is handled. The failure handler reads them from a ref,
    // so it reports 乙 rather than the 甲 it was first drawn with.
    view.rerender(<Lazy name="乙" />);
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure).toHaveBeenCalledWith({ name: '乙' }, new Error('offline'));
    view.unmount();
    render(<Lazy name="丙" />);
    expect(await screen.findByText('你好，丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyComponent back online', () => {
  it('a part still drawn after a failure fetches again once the network is back', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const onFailure = vi.fn();
    const Lazy = lazyComponent(load, onFailure);
    const view = render(<Lazy name="丁" />);
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    // The part stays mounted but empty; unmounting it here would cancel its wait for the network.
    expect(view.container.innerHTML).toBe('');
    window.dispatchEvent(new Event('online'));
    // Going online raises the attempt counter, which reruns the effect and calls the loader a
    // second time, now with success.
    expect(await screen.findByText('你好，丁')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Only once: later changes of the network fetch nothing more.
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a part that cannot load', () => {
  it('is told to the notice once per failed drawing, and the notice closes', async () => {
    // Stands in for a page's notice: the hook subscribes on mounting, so it must be drawn before
    // the part that fails.
    function Notice() {
      const notice = usePartUnavailableNotice();
      if (!notice.visible) return null;
      return (
        <p>
          {PART_UNAVAILABLE}
          <button onClick={notice.onDismiss}>关闭提示</button>
        </p>
      );
    }
    const heard = vi.fn();
    const stop = onPartUnavailable(heard);
    const Lazy = lazyComponent<{ name: string }>(() => Promise.reject(new Error('404')), vi.fn());
    render(<Notice />);
    // A preload that fails tells nobody: nothing was asked for yet.
    await Lazy.preload();
    // Only a drawing's failure reports to the listeners; the preload's own handler drops the
    // error.
    expect(heard).not.toHaveBeenCalled();
    render(<Lazy name="甲" />);
    expect(await screen.findByText(PART_UNAVAILABLE)).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: '关闭提示' }).click();
    // Dismissing sets state and Preact redraws later, hence the wait.
    await waitFor(() => expect(screen.queryByText(PART_UNAVAILABLE)).toBeNull());
    // Listeners outlive the test unless removed, since their set belongs to the module.
    stop();
  });
});
