/*
 * Renders the sheet into a test page and checks how it closes and what it does to the page around
 * it: scroll lock, inert marking and focus. The close action is a mock that changes nothing, so a
 * sheet stays open until the test rerenders or unmounts it. Several tests rely on this to look at
 * the state between a close request and the actual closing. Body and root element are shared by
 * the tests, so what a test puts on them it also takes off.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { whenNoDialogOpen } from '../platform/layerStack';
import { ModalSheet } from './ModalSheet';

/**
 * The default mock is made afresh on each call, so sheets rendered without one share no call
 * counts.
 */
function sheet(open: boolean, onClose = vi.fn(), title = '编辑记录') {
  return (
    <ModalSheet open={open} title={title} onClose={onClose}>
      <input aria-label="inside" />
    </ModalSheet>
  );
}

describe('ModalSheet', () => {
  it('shows nothing when closed', () => {
    const { container } = render(sheet(false));
    expect(container.innerHTML).toBe('');
    expect(document.body.style.overflow).toBe('');
  });

  it('a tap on the overlay closes; taps inside the sheet do not', () => {
    const onClose = vi.fn();
    const { container } = render(sheet(true, onClose));
    const overlay = container.querySelector('.sheet-overlay') as HTMLElement;
    expect(screen.getByRole('dialog', { name: '编辑记录' })).toBeTruthy();

    // These are bare clicks with no pointer press before them, and must not count as overlay taps
    // either.
    fireEvent.click(screen.getByLabelText('inside'));
    fireEvent.click(screen.getByRole('heading', { name: '编辑记录' }));
    fireEvent.click(container.querySelector('.sheet') as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();

    // A press that began inside and was let go over the overlay is no tap on the overlay.
    fireEvent.pointerDown(screen.getByLabelText('inside'));
    fireEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();

    // Press and click both land on the overlay this time. The count of one also shows that the
    // earlier clicks left nothing pending.
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the cross button calls the close action', () => {
    const onClose = vi.fn();
    render(sheet(true, onClose));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('locks page scrolling while open and releases it on close and on unmount', () => {
    // A value other than the empty one shows that closing puts back what was there instead of
    // merely clearing it.
    document.body.style.overflow = 'auto';
    const view = render(sheet(true));
    expect(document.body.style.overflow).toBe('hidden');
    expect(document.documentElement.style.overflow).toBe('hidden');
    view.rerender(sheet(false));
    expect(document.body.style.overflow).toBe('auto');
    expect(document.documentElement.style.overflow).toBe('');
    view.rerender(sheet(true));
    expect(document.body.style.overflow).toBe('hidden');
    // Unmounted while still open, so the lock has to be released without a render with open set to
    // false.
    view.unmount();
    expect(document.body.style.overflow).toBe('auto');
    document.body.style.overflow = '';
  });

  // The two sheets are separate renders with no common parent, so the lock has to be tracked
  // outside any single sheet.
  it('a sheet over another keeps the lock until both are closed', () => {
    const first = render(sheet(true, vi.fn(), 'first'));
    const second = render(sheet(true, vi.fn(), 'second'));
    second.unmount();
    expect(document.body.style.overflow).toBe('hidden');
    first.unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('stacks: Escape closes the top sheet only, the page behind is inert until the last closes', async () => {
    // Stands for the page behind: a sibling of the render containers, focused first so that the
    // return of focus can be checked at the end.
    const page = document.createElement('button');
    page.textContent = 'opener';
    document.body.append(page);
    page.focus();
    const closeFirst = vi.fn();
    const closeSecond = vi.fn();
    const first = render(sheet(true, closeFirst, 'first'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'first' }));
    expect(page.hasAttribute('inert')).toBe(true);
    const reload = vi.fn();
    // Registered while a sheet is open, so the callback has to wait; it must run once, after the
    // last sheet has gone.
    whenNoDialogOpen(reload);

    const second = render(sheet(true, closeSecond, 'second'));
    // The lower sheet is behind the upper one now.
    expect(first.container.hasAttribute('inert')).toBe(true);
    // Sent to whatever holds the focus, as a browser delivers keys.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(closeSecond).toHaveBeenCalledOnce();
    expect(closeFirst).not.toHaveBeenCalled();

    second.unmount();
    // Lets microtasks queued by the unmount run before the page is looked at.
    await Promise.resolve();
    expect(first.container.hasAttribute('inert')).toBe(false);
    // The first sheet is open again on top, but the page behind it must stay inert.
    expect(page.hasAttribute('inert')).toBe(true);
    expect(reload).not.toHaveBeenCalled();

    first.unmount();
    await Promise.resolve();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(page);
    expect(reload).toHaveBeenCalledOnce();
    page.remove();
  });

  it('an Escape a field inside has used leaves the sheet open', () => {
    const onClose = vi.fn();
    render(sheet(true, onClose));
    const field = screen.getByLabelText('inside');
    // The listener sits on the field itself, so the event is already marked as handled when it
    // bubbles up to the elements around it.
    field.addEventListener('keydown', (event) => event.preventDefault());
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});
