import {
  multiAccountSessionStoreProvider,
  qorAuthApiProvider,
} from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { base64ToBytes, bytesToBase64 } from '../../../../core/utils/base64';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { ChatMessage, LocalFileFacts } from '../../../chat/api/messages_model';

/** What a report names: the caller's part of the record. */
export interface ContentReportTarget {
  readonly roomId: string;
  readonly targetId: string;
  readonly targetKind: 'message' | 'user' | 'group';
  readonly targetName: string;
  readonly messageId?: string;
  readonly messageExcerpt?: string;
  readonly subjectMxid?: string;
}

export const contentReportReasons = [
  '发布不适当内容',
  '存在欺诈骗钱行为',
  '此账号可能被盗用',
  '侵害未成年人权益',
  '存在其他违规行为',
] as const;

export const contentReportMaxImages = 4;
export const contentReportLogKey = 'content_reports_v1';
export const contentReportLogLimit = 200;
/** Evidence is scaled into this square, then encoded at this quality; larger results are dropped. */
export const reportImageMaxSide = 1280;
export const reportImageQuality = 60;
export const reportImageMaxBytes = 350_000;

/** The record in the order the backend files its keys; "images" only when there is evidence. */
export function buildContentReportRecord(args: {
  readonly now: Date;
  readonly reporterMxid: string;
  readonly target: ContentReportTarget;
  readonly reason: string;
  readonly note: string;
  readonly images: readonly string[];
}): JsonMap {
  const { target } = args;
  const record: JsonMap = {
    createdAt: args.now.toISOString(),
    reporterMxid: args.reporterMxid.trim(),
    targetKind: target.targetKind,
    targetId: target.targetId,
    targetName: target.targetName,
    roomId: target.roomId,
    messageId: target.messageId ?? '',
    messageExcerpt: target.messageExcerpt ?? '',
    subjectMxid: target.subjectMxid ?? '',
    reason: args.reason,
    note: args.note.trim(),
  };
  if (args.images.length > 0) record['images'] = [...args.images];
  return record;
}

/** Keeps a copy of every attempt, pictures left out, newest last, at most 200. */
export async function appendContentReportLog(record: JsonMap): Promise<void> {
  const prefs = await openPreferences();
  const { images: _pictures, ...withoutImages } = record;
  const list = [...(prefs.getStringList(contentReportLogKey) ?? []), JSON.stringify(withoutImages)];
  while (list.length > contentReportLogLimit) list.shift();
  await prefs.setStringList(contentReportLogKey, list);
}

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

/** How a failure reads after "提交失败：" or "加载失败：". */
export function contentReportFailureText(error: unknown): string {
  if (error instanceof Error && error.name === 'StateError') return `Bad state: ${error.message}`;
  return formatError(i18nOf(), error);
}

/** The active account as it is known right now; none while it is still loading. */
function currentReporter(): string {
  return (read(asyncValueOf(activeAccountProvider)).valueOrNull ?? '').trim();
}

/** Logs the attempt, then files it under the reporter's Matrix token (sent in the body only). */
export async function submitContentReport(args: {
  readonly target: ContentReportTarget;
  readonly reason: string;
  readonly note: string;
  readonly images: readonly string[];
  readonly now?: Date;
}): Promise<void> {
  const reporterMxid = currentReporter();
  const record = buildContentReportRecord({ ...args, now: args.now ?? new Date(), reporterMxid });
  await appendContentReportLog(record);
  if (!reporterMxid) throw stateError('未登录');
  const token = await read(multiAccountSessionStoreProvider).readMatrixAccessToken(reporterMxid);
  if (!token) throw stateError('登录已失效');
  await read(qorAuthApiProvider).submitContentReport(token, record);
}

/** The reporter's filed reports; empty without an active account or its token. */
export async function loadMyContentReports(): Promise<JsonMap[]> {
  const mxid = currentReporter();
  if (!mxid) return [];
  const token = await read(multiAccountSessionStoreProvider).readMatrixAccessToken(mxid);
  if (!token) return [];
  return read(qorAuthApiProvider).listMyContentReports(token);
}

/**
 * One picked picture as evidence: scaled into 1280 × 1280 and encoded as JPEG 60 on the image-codec
 * worker; null when it is no picture or the JPEG is still over 350,000 bytes.
 */
export async function jpegBase64(file: Blob): Promise<string | null> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const jpeg = await platform().imageCodec.renderJpeg(bytes, {
    width: reportImageMaxSide,
    height: reportImageMaxSide,
    fit: 'contain',
    quality: reportImageQuality,
  });
  if (!jpeg || jpeg.length === 0 || jpeg.length > reportImageMaxBytes) return null;
  return bytesToBase64(jpeg);
}

const fieldText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
};

export const reportEntryText = (entry: JsonMap, key: string): string => fieldText(entry[key]);

export function reportKindLabel(targetKind: string): string {
  if (targetKind === 'message') return '一条消息';
  if (targetKind === 'group') return '一个群';
  return '一个人';
}

function statusCode(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function reportStatusLabel(entry: JsonMap): string {
  const status = statusCode(entry['status']);
  if (status !== 1 && status !== 2) return '处理中';
  const answer = reportEntryText(entry, 'userResult').trim();
  if (answer) return answer;
  return status === 1 ? '已处理' : '未发现违规';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The entry's pictures: base64 texts or "data:image…," URLs; anything that does not decode is left out. */
export function reportImageBytes(images: unknown): Uint8Array[] {
  if (!Array.isArray(images)) return [];
  const pictures: Uint8Array[] = [];
  for (const element of images) {
    let text = fieldText(element).trim();
    const comma = text.indexOf(',', 1);
    if (text.startsWith('data:image') && comma > 0) text = text.slice(comma + 1);
    if (!text || !BASE64.test(text)) continue;
    try {
      const bytes = base64ToBytes(text);
      if (bytes.length > 0) pictures.push(bytes);
    } catch {
      // not base64 after all
    }
  }
  return pictures;
}

/** The report of a message: its server id (else its local id), its sender and its text's first 200 characters. */
export function messageReportTarget(message: ChatMessage, files: LocalFileFacts): ContentReportTarget {
  const id = message.serverEventId?.trim() || message.id;
  const text = message.text.trim() || message.previewText(files).trim();
  return {
    roomId: message.roomId,
    targetId: id,
    targetKind: 'message',
    targetName: message.senderName?.trim() || message.senderId,
    messageId: id,
    messageExcerpt: [...text].slice(0, 200).join(''),
    subjectMxid: message.senderId,
  };
}
