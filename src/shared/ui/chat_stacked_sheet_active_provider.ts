import { atom } from 'jotai';

/** True while a stacked sheet is open; the home shell's back layer watches it to push the page back. */
export const chatStackedSheetActiveProvider = atom(false);
chatStackedSheetActiveProvider.debugLabel = 'chatStackedSheetActiveProvider';
