export {
  buildGroupQrPayload,
  formatGroupQrExpiry,
  groupQrValidityHint,
  parseGroupQrPayload,
} from '../domain/entities/group/group_qr_payload';
