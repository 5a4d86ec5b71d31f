import type { EditorView } from '@codemirror/view';
import { act } from '@testing-library/react';

/** What typing does in a topic editor: the text at its end, the caret after it. */
export function typeAtEnd(view: EditorView, text: string): void {
  act(() => {
    const at = view.state.doc.length;
    view.dispatch({
      changes: { from: at, insert: text },
      selection: { anchor: at + text.length },
      userEvent: 'input.type',
    });
  });
}
