/*
 * Renders a 1000-item list in a simulated viewport and checks which rows exist in the document:
 * the first few, plus any pinned ones. Size getters are replaced on the shared prototype before
 * the cases run, because the virtualizer needs a viewport to work out a range.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { VirtualList } from './VirtualList';

const items = Array.from({ length: 1000 }, (_, i) => `Entry ${i + 1}`);

function drawn(): string[] {
  return screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
}

// jsdom lays nothing out: give every box the size of a phone's list so the virtualizer sees a viewport.
const sizes = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const;
const saved = sizes.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
beforeAll(() => {
  for (const k of sizes)
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      // Each element reports 400 by 500, rows included, whatever its style says.
      get: () => (k.endsWith('Width') ? 400 : 500),
    });
});
afterAll(() => {
  sizes.forEach((k, i) => {
    const d = saved[i];
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  });
});
afterEach(cleanup);

describe('VirtualList', () => {
  it.each([
    { case: 'nothing pinned: only the rows near the top', pinned: undefined, far: [] as string[] },
    { case: 'a pinned row stays drawn far below the visible part', pinned: [899], far: ['Entry 900'] },
    { case: 'several pinned rows, beyond the end ignored', pinned: [499, 999, 5000], far: ['Entry 500', 'Entry 1000'] },
  ])('$case', async ({ pinned, far }) => {
    render(
      <VirtualList
        items={items}
        itemKey={(item) => item}
        label="Entries"
        renderRow={(item) => <span>{item}</span>}
        estimateRowHeight={50}
        overscan={2}
        initialRect={{ width: 400, height: 500 }}
        pinnedIndexes={pinned}
      />,
    );
    // The virtualizer works out its range after the first commit.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    const rows = drawn();
    expect(rows).toContain('Entry 1');
    // By the estimate, 500 / 50 = 10 rows fill the viewport and the overscan adds 2 below, which
    // stays under 20. Pinned rows raise the limit by their number.
    expect(rows.length).toBeLessThan(20 + far.length);
    // Indexes start at 0 and entries at 1, so pinned 899 is Entry 900. Index 5000 is not below the
    // count of 1000 and is dropped.
    expect(rows.filter((r) => Number(r.split(' ')[1]) > 20)).toEqual(far);
  });
});
