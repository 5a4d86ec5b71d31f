export {
  ChatGroupSwipeMotion,
  chatGroupSwipeMotionProvider,
  chatListPageSwipeEdgeLock,
  chatListRowSwipeActiveProvider,
  chatListRowSwipeLock,
  resetChatGestureLocks,
} from '../presentation/providers/chat_gesture_locks';
