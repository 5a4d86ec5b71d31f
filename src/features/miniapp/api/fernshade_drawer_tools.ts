export { cardBatchNotice, sendToEachRoom } from '../presentation/widgets/fernshade_drawer_tools';
