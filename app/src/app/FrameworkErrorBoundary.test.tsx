/*
 * Renders the boundary around a healthy child and then around one that throws, checking both what
 * stays on screen and what is handed to the crash reporter, which a spy stands in for.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashlytics } from '../platform/cloud';
import { FrameworkErrorBoundary } from './FrameworkErrorBoundary';

/**
 * The last test looks for this function's name in the component stack, so renaming it means
 * changing that expectation too.
 */
function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => {
  cleanup();
  // Puts back the real `recordFrameworkError` and `console.error`, so no stub outlives its test.
  vi.restoreAllMocks();
});

describe('FrameworkErrorBoundary', () => {
  it('shows its children while they render', () => {
    render(
      <FrameworkErrorBoundary>
        <p>fine</p>
      </FrameworkErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('puts the error panel in place of a child that throws, keeps what is outside, and reports it with the component stack', () => {
    const report = vi.spyOn(crashlytics, 'recordFrameworkError').mockResolvedValue(undefined);
    // React logs the caught error too; that log is not what this test reads.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <p>outside</p>
        <FrameworkErrorBoundary>
          <p>inside</p>
          <Broken />
        </FrameworkErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(screen.getByText('outside')).toBeTruthy();
    // This sibling did not throw, yet it goes too: the panel replaces all the boundary's children,
    // not just the broken one.
    expect(screen.queryByText('inside')).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    const [error, stack] = report.mock.calls[0] ?? [];
    expect((error as Error).message).toBe('render failed');
    expect(stack).toContain('Broken');
  });
});
