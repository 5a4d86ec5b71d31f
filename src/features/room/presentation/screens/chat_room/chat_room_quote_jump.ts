import type { ChatMessage } from '../../../../chat/api/messages_model';
import type { ChatRoomScreenState } from './chat_room_screen_state';

/** Frames to wait for the target's row after the window around it loaded. */
export const quoteJumpFrameTries = 8;
/** Steps towards older messages while the row is still not built. */
export const quoteJumpMaxSteps = 120;
export const quoteJumpMinStep = 240;
export const quoteJumpViewportStep = 0.82;
/** Where the found row rests: this share of the free space lies between it and the newest edge. */
export const quoteJumpAlignment = 0.45;
export const quoteJumpRevealMs = 320;
export const quoteHighlightMs = 1200;

/**
 * The id of the row that shows `target`: its own id, or for an image of a batch the album's id, which
 * is that of the batch's first image (by batch index, absent counts as 0, then by time).
 */
export function quoteJumpRowId(target: ChatMessage, messages: readonly ChatMessage[]): string {
  const batch = target.imageBatchId ?? '';
  if (batch === '') return target.id;
  const first = messages
    .filter((m) => m.imageBatchId === batch)
    .sort(
      (a, b) =>
        (a.imageBatchIndex ?? 0) - (b.imageBatchIndex ?? 0) || a.timestamp.getTime() - b.timestamp.getTime(),
    )[0];
  return `album:${(first ?? target).id}`;
}

/**
 * Brings the row of a message (by id or server event id) into view and flashes it. The window is
 * loaded around the message first; a row that does not get built ends the jump without a word.
 */
export async function runQuoteJump(state: ChatRoomScreenState, id: string): Promise<void> {
  const wanted = id.trim();
  if (wanted === '' || !state.mounted) return;
  state.dismissMessageActionBar();
  if (state.inputController.isOpen) state.inputController.close({ animated: true });
  const { services } = state;
  const roomId = state.room.id;
  await services
    .messageController(roomId)
    .jumpToMessage(wanted)
    .catch(() => undefined);
  if (!state.mounted) return;
  const messages = services.roomMessages(roomId);
  const target = messages.find((m) => m.id === wanted || m.serverEventId === wanted);
  if (!target) return;
  const rowId = quoteJumpRowId(target, messages);
  const list = state.scrollController;
  const nextFrame = () => new Promise<void>((resolve) => services.afterNextFrame(resolve));

  let found = false;
  for (let i = 0; i < quoteJumpFrameTries && !found; i++) {
    await nextFrame();
    if (!state.mounted) return;
    found = list.isRowBuilt(rowId);
  }
  for (let step = 0; !found && step < quoteJumpMaxSteps && list.hasPosition; step++) {
    const offset = list.offset;
    const max = list.maxOffset;
    if (offset >= max) break;
    list.jumpToOffset(
      Math.min(max, offset + Math.max(quoteJumpMinStep, quoteJumpViewportStep * list.viewportHeight)),
    );
    await nextFrame();
    if (!state.mounted) return;
    found = list.isRowBuilt(rowId);
  }
  if (!found) return;
  const reveal = list.offsetToReveal(rowId, quoteJumpAlignment);
  if (reveal === null) return;
  await list.animateToOffset(reveal, quoteJumpRevealMs);
  if (!state.mounted) return;
  state.setState(() => {
    state.highlightedEventId = rowId;
  });
  await services.delay(quoteHighlightMs);
  // Only the highlight this jump set is cleared: a later jump keeps its own.
  if (state.mounted && state.highlightedEventId === rowId) {
    state.setState(() => {
      state.highlightedEventId = null;
    });
  }
}
