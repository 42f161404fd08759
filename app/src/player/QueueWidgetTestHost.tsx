import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { QueueWidget } from './QueueWidget';

let root: Root | undefined;
let container: HTMLElement | undefined;

/**
 * Test builds only: shows the queue view as a full-screen page over the shell, where the main player
 * will lay it, so browser tests and benchmarks can reach it before a player screen opens it.
 */
export function openQueueWidget(): void {
  if (root) return;
  container = document.createElement('div');
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  container.setAttribute('aria-label', 'Queue');
  container.style.cssText =
    'position:fixed;inset:0;z-index:900;display:flex;flex-direction:column;background:var(--surface)';
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <StrictMode>
      <button type="button" className="visually-hidden" onClick={closeQueueWidget}>
        Back
      </button>
      <QueueWidget />
    </StrictMode>,
  );
}

export function closeQueueWidget(): void {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
}
