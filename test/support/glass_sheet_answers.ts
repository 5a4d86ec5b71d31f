import { act, fireEvent, screen, within } from '@testing-library/react';
import { expect, vi } from 'vitest';

/** Taps `label` on the newest glass action sheet once it shows (an answered one stays through its exit). */
export function answerGlassSheet(label: string) {
  return act(async () => {
    const open = () => screen.getAllByTestId('glass-action-sheet').at(-1)!;
    await vi.waitFor(() => expect(open().textContent).toContain(label));
    fireEvent.click(within(open()).getByText(label));
  });
}
