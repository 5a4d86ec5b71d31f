export {
  extractMxidLocalpart,
  normalizeMatrixSearchQuery,
  pickExactAccountMatch,
} from '../domain/utils/mxid_search';
