/** The actions of the long-press message menu, in their stored order. */
export const chatMessageActions = [
  'reply',
  'edit',
  'copy',
  'translate',
  'extractTodos',
  'pin',
  'forward',
  'nudge',
  'delete',
  'report',
  'multiSelect',
  'info',
] as const;

export type ChatMessageAction = (typeof chatMessageActions)[number];

/** The order in which the room's menu offers the actions that apply. */
export const chatMessageMenuOrder: readonly ChatMessageAction[] = [
  'reply',
  'edit',
  'copy',
  'translate',
  'extractTodos',
  'pin',
  'forward',
  'nudge',
  'multiSelect',
  'info',
  'report',
  'delete',
];
