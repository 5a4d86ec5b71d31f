import { objectUrlOf } from '../../../../shared/widgets/display/user_avatar';
import { useAppPictureFile } from '../../../../shared/ui/use_app_picture_file';

export type VoiceCallPhotoSource =
  { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/**
 * Where a peer photo reference points: an http(s) URL, or a file path (a "file://" URI gives its path);
 * none for an empty reference.
 */
export function voiceCallPhotoSource(reference: string | null | undefined): VoiceCallPhotoSource | null {
  const ref = reference?.trim() ?? '';
  if (ref === '') return null;
  if (/^https?:\/\//iu.test(ref)) return { kind: 'network', url: ref };
  if (/^file:\/\//iu.test(ref)) {
    try {
      return { kind: 'file', path: decodeURIComponent(new URL(ref).pathname) };
    } catch {
      return null;
    }
  }
  // Any other scheme is no photo; what is left is a path.
  if (/^[a-z][a-z0-9+.-]*:/iu.test(ref)) return null;
  return { kind: 'file', path: ref };
}

/**
 * The image URL of a peer photo reference, or null. A file is read only when it exists inside the
 * app's folders: the reference comes from the peer's profile, which must not make the app read others.
 */
export function useVoiceCallAvatar(reference: string | null): string | null {
  const source = voiceCallPhotoSource(reference);
  const bytes = useAppPictureFile(source?.kind === 'file' ? source.path : null);
  if (source?.kind === 'network') return source.url;
  return bytes !== null ? objectUrlOf(bytes) : null;
}
