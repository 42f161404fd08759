/*
 * Checks the overlay host through the store it draws from: the cases change the store by its
 * public functions and read the resulting page. The store outlives each render, so the overlay is
 * hidden again after every case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { TOAST_DURATION_MS, loadingOverlay, showToast } from './loadingOverlay';

afterEach(() => {
  cleanup();
  act(() => loadingOverlay.hide());
  vi.useRealTimers();
});

describe('LoadingOverlayHost', () => {
  it('shows one busy status with its text and mask, and gives focus back when hidden', () => {
    render(
      <>
        <button type="button">Play</button>
        <LoadingOverlayHost />
      </>,
    );
    const play = screen.getByRole('button', { name: 'Play' });
    // Focus is set before show, because the host records the focused element when the overlay
    // becomes visible.
    play.focus();
    act(() => loadingOverlay.show({ status: 'Downloading', mask: 'black' }));
    expect(loadingOverlay.isVisible).toBe(true);
    const busy = screen.getByText('Downloading').closest('[aria-busy="true"]');
    expect(busy).not.toBeNull();
    // A tabIndex of -1 lets the script focus the panel without making it a Tab stop.
    expect(busy).toHaveProperty('tabIndex', -1);
    expect(document.activeElement).toBe(busy);
    // Matched as a part of the name, since CSS modules may add to it.
    expect(screen.getByTestId('loading-overlay').className).toMatch(/maskBlack/);
    act(() => loadingOverlay.hide());
    expect(loadingOverlay.isVisible).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(document.activeElement).toBe(play);
  });

  it('a new toast replaces the one showing; a toast goes after its time or when tapped', () => {
    // Needed before the first toast, whose timeout is set when it is added.
    vi.useFakeTimers();
    render(<LoadingOverlayHost />);
    act(() => {
      showToast('Loop mode : one');
      showToast('Loop mode : all');
    });
    expect(screen.queryByText('Loop mode : one')).toBeNull();
    fireEvent.click(screen.getByText('Loop mode : all'));
    expect(screen.queryByText('Loop mode : all')).toBeNull();
    act(() => showToast('Cancelled'));
    expect(screen.getByText('Cancelled')).toBeTruthy();
    act(() => {
      // Moves to 2510 ms, past the 2500 ms limit. The two earlier toasts' timers fire as well, but
      // find their ids gone and change nothing.
      vi.advanceTimersByTime(TOAST_DURATION_MS + 10);
    });
    expect(screen.queryByText('Cancelled')).toBeNull();
  });
});
