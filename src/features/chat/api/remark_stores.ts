export type { PeerRemarkStore, RemarkMap } from '../data/remark_stores';
