/*
 * Builds the profile edit pages for avatar, nickname, signature, region and language on one shared
 * frame. The nickname, signature and region pages hold a local draft that reaches the outside when
 * the save button is pressed, while the language page acts at once on a tap. The avatar page runs
 * a chain: pick, crop, write to the account, then update the profile override. Users can close a
 * page while work is pending, so after an await the pages check the mounted ref before they pop,
 * show a notice or change their state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { useI18n } from '../../../../../core/i18n/i18n';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { LocaleRegistry } from '../../../../../core/i18n/locale_registry';
import { fitLongSide, readImageDimensionsSync } from '../../../../../core/platform/media/image_codec';
import { cameraPhotoMaxSide, cameraPhotoQuality } from '../../../../../core/platform/files/media_picker';
import { platform } from '../../../../../core/platform/platform';
import { sniffImageType } from '../../../../../core/platform/media/square_image_cropper';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { showSnackBarText, showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { BackChevronGlyph, CheckGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { activeAccountProvider } from '../../../../auth/api/auth_providers';
import { profileOverrideProvider } from '../../../../settings/api/profile_providers';
import { pushProfileImageCropPage, ProfileUserAvatar } from '../../../../settings/api/widgets';
import {
  SettingsGroupCard,
  SettingsListRow,
  usePopCurrentPage,
} from '../../../../../shared/widgets/display/settings_list_kit';
import { aideCountries, listedCountry, type AideRegion } from './aide_profile_extras';
import { writeAccountAvatar, writeAccountDisplayName } from './aide_profile_writers';
import styles from './aide_profile_pages.module.css';

export const profilePageGrey = '#f2f2f2';
const primaryBlack = '#000000';
const primaryBlue = '#007aff';
export const avatarUpdatedSnackMs = 4000;

/** The text a failure notice appends to its prefix: the error's own words. */
export function failureTextOf(error: unknown): string {
  // The name decides, not the class: new Error('disk full') gives "disk full", while a TypeError
  // keeps its name in front, as in "TypeError: x". A value that is no Error is turned into text as
  // it is.
  if (error instanceof Error) return error.name === 'Error' ? error.message : String(error);
  return String(error);
}

/** The frame of the profile edit pages: an app bar of the page's colour, a centred title, a back button. */
export function AideProfilePageShell({
  title,
  children,
  background,
}: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly background: string;
}) {
  const pop = usePopCurrentPage();
  return (
    <div className={styles['shell']} style={{ background }} data-testid="aide-profile-page">
      <header className={styles['appBar']} style={{ background }}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => pop()}>
          <BackChevronGlyph size={22} />
        </button>
        <h1 className={styles['title']}>{title}</h1>
      </header>
      <div className={styles['body']}>{children}</div>
    </div>
  );
}

/**
 * The button has no disabled state, so a caller whose action must not run twice has to guard it,
 * as the nickname page does with its saving flag.
 */
export function AidePrimaryButton({
  label,
  onPress,
  background,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly background: string;
}) {
  return (
    <button type="button" className={styles['primary']} style={{ background }} onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * A controlled row: the text lives in the caller and is passed on untrimmed, so blanks survive
 * while the user types. The input sits inside its label element, which gives it its accessible
 * name without an id.
 */
export function AideProfileTextRow({
  label,
  hint,
  value,
  onChange,
}: {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <label className={styles['textRow']}>
      <span className={styles['textLabel']}>{label}</span>
      <input
        className={styles['textInput']}
        type="text"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Milliseconds, shared by the overlay route and the layer's enter and exit animations so that the
 * three stay equal.
 */
const sheetMs = 240;

/** The bottom sheet of country choices; the chosen option, or null when dismissed. */
function showCountrySheet(options: readonly string[], value: string): Promise<string | null> {
  return showOverlayRoute<string>(sheetMs, (route) => (
    <CountrySheet route={route} options={options} value={value} />
  ));
}

/**
 * A tap pops the route with the option, and that value is what showCountrySheet resolves to. The
 * options also serve as React keys, so the list must not hold duplicates.
 */
function CountrySheet({
  route,
  options,
  value,
}: {
  readonly route: OverlayRoute<string>;
  readonly options: readonly string[];
  readonly value: string;
}) {
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.32)"
      barrierDismissible
      barrierLabel="关闭"
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      <div className={styles['sheet']} role="listbox" data-testid="aide-country-sheet">
        <div className={styles['handle']} />
        {options.map((option) => (
          <button
            key={option}
            type="button"
            role="option"
            aria-selected={option === value}
            className={styles['sheetTile']}
            onClick={() => route.pop(option)}
          >
            <span>{option}</span>
            {option === value ? (
              <span className={styles['check']}>
                <CheckGlyph size={20} />
              </span>
            ) : null}
          </button>
        ))}
      </div>
    </ModalLayer>
  );
}

/**
 * The row keeps no selection of its own: the parent must feed the chosen country back through
 * value, or the row and the sheet's check mark stay on the old one.
 */
export function AideCountryRow({
  label,
  value,
  options,
  onChanged,
}: {
  readonly label: string;
  readonly value: string;
  readonly options: readonly string[];
  readonly onChanged: (country: string) => void;
}) {
  const pick = async () => {
    const chosen = await showCountrySheet(options, value);
    // Null stands for a dismissed sheet. Choosing "未设置" is a real choice and arrives as that text,
    // and a tap on the country already selected reports it again.
    if (chosen !== null) onChanged(chosen);
  };
  return <SettingsListRow title={label} value={value} onTap={() => void pick()} minHeight={56} />;
}

export type AvatarSource = 'camera' | 'gallery';

/**
 * The bytes are an encoded picture, not raw pixels. The name is the one the picker gave and stays
 * the same even when the picture is encoded again.
 */
export interface PickedAvatar {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/**
 * One picture within 2048 × 2048: the camera's photo comes scaled and encoded at quality 92; a gallery
 * JPEG is scaled and encoded the same way; a gallery PNG keeps its format and is scaled when larger.
 */
export async function pickAvatarPicture(source: AvatarSource): Promise<PickedAvatar | null> {
  const { mediaPicker, imageCodec } = platform();
  if (source === 'camera') {
    const photo = await mediaPicker.takePhoto();
    if (!photo) return null;
    // The photo's bytes are passed on unchanged, so its size limit and quality depend on takePhoto
    // alone.
    return { bytes: new Uint8Array(await (await photo.blob()).arrayBuffer()), name: photo.name };
  }
  const file = await mediaPicker.pickImage();
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The type is read from the bytes, not from the file's name or declared type. Whatever is not
  // recognised as a JPEG takes this branch, not just PNG.
  if (sniffImageType(bytes) !== 'image/jpeg') {
    // A PNG keeps its format; only one larger than the box is scaled into it.
    const size = readImageDimensionsSync(bytes);
    // A picture whose size cannot be read is passed on as picked instead of being refused. A long
    // side of exactly 2048 still counts as fitting.
    if (!size || Math.max(size.width, size.height) <= cameraPhotoMaxSide) return { bytes, name: file.name };
    // The thumbnail call takes a width alone, so the width has to be worked out from the long
    // side: a portrait picture of 1000 × 4096 needs width 500 for its height to come to 2048.
    const width = fitLongSide(size.width, size.height, cameraPhotoMaxSide).width;
    // A codec failure becomes null and the original bytes are used below, so the pick still
    // succeeds. The result can then be larger than the box.
    const scaled = await imageCodec.thumbnail(bytes, width).catch(() => null);
    return { bytes: scaled ?? bytes, name: file.name };
  }
  // There is no size check on this path: a small JPEG goes through the encoder too, and the 2048
  // square is a box to fit into, not a size to reach. A picture of 300 × 200 comes out as 300 ×
  // 200.
  const scaled = await imageCodec
    .renderJpeg(bytes, {
      width: cameraPhotoMaxSide,
      height: cameraPhotoMaxSide,
      fit: 'contain',
      quality: cameraPhotoQuality,
    })
    .catch(() => null);
  return { bytes: scaled ?? bytes, name: file.name };
}

/** "更换头像": take or pick a picture, crop it square and make it the account's avatar. */
export function AideAvatarPage({
  nickname,
  accountId,
}: {
  readonly nickname: string;
  readonly accountId: string;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const [uploading, setUploading] = useState(false);

  const pickAvatar = async (source: AvatarSource) => {
    // A tap during an upload is dropped. The flag goes up once a cropped picture exists, so
    // leaving the picker or the crop page needs no reset.
    if (uploading) return;
    let picked: PickedAvatar | null;
    try {
      // Picking has its own try block because nothing has been sent yet: a failure here shows the
      // notice without touching the uploading flag.
      picked = await pickAvatarPicture(source);
    } catch (error) {
      if (mounted.current) void showTelegramToast(`头像更新失败：${failureTextOf(error)}`);
      return;
    }
    // A cancelled pick ends silently. The mounted check keeps the crop page from opening after
    // this page was closed behind the picker.
    if (!picked || !mounted.current) return;
    const cropped = await pushProfileImageCropPage(picked.bytes);
    if (!cropped || !mounted.current) return;
    setUploading(true);
    try {
      const user = await writeAccountAvatar(store, cropped, picked.name, accountId);
      // This comes before the mounted check on purpose of order: the avatar is already written, so
      // the override must be set even if the page is gone. The active account is read again
      // because it may have changed during the upload, and another account must not get this
      // profile.
      if ((await store.get(activeAccountProvider)) === accountId) store.set(profileOverrideProvider, user);
      if (!mounted.current) return;
      showSnackBarText('头像已更新', avatarUpdatedSnackMs);
      setUploading(false);
    } catch (error) {
      // Once the page is closed a failed upload ends without a notice.
      if (!mounted.current) return;
      setUploading(false);
      void showTelegramToast(`头像更新失败：${failureTextOf(error)}`);
    }
  };

  return (
    <AideProfilePageShell title="更换头像" background={profilePageGrey}>
      <div className={styles['avatarBox']}>
        <ProfileUserAvatar radius={48} fallbackName={nickname} />
      </div>
      <SettingsGroupCard>
        <SettingsListRow title="拍照" value="" onTap={() => void pickAvatar('camera')} />
        <SettingsListRow
          title="从相册选择"
          value={uploading ? '上传中' : ''}
          onTap={() => void pickAvatar('gallery')}
        />
      </SettingsGroupCard>
    </AideProfilePageShell>
  );
}

/** "昵称": the account's display name, saved trimmed to its Matrix profile. */
export function AideUsernamePage({
  nickname,
  accountId,
}: {
  readonly nickname: string;
  readonly accountId: string;
}) {
  const store = useStore();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const [text, setText] = useState(nickname);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const name = text.trim();
    // A name of blanks alone is ignored without a message, and a second press while the first
    // write is pending does nothing.
    if (name === '' || saving) return;
    setSaving(true);
    try {
      await writeAccountDisplayName(store, accountId, name);
      if (!mounted.current) return;
      // Success closes the page. A failure leaves it open with the typed text in place, so the
      // user can press save again.
      pop();
      setSaving(false);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      void showTelegramToast(`保存失败：${failureTextOf(error)}`);
    }
  };

  return (
    <AideProfilePageShell title="昵称" background={profilePageGrey}>
      <SettingsGroupCard>
        <AideProfileTextRow label="昵称" hint="请输入昵称" value={text} onChange={setText} />
      </SettingsGroupCard>
      <AidePrimaryButton
        label={saving ? '保存中' : '保存'}
        onPress={() => void save()}
        background={primaryBlack}
      />
    </AideProfilePageShell>
  );
}

/** "签名": a free text, handed back trimmed. */
export function AideSignaturePage({
  signature,
  onSave,
}: {
  readonly signature: string;
  readonly onSave: (text: string) => Promise<void>;
}) {
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const [text, setText] = useState(signature);
  const save = async () => {
    // Unlike the nickname, an empty text is accepted, which lets the user clear the signature. The
    // page closes after onSave has resolved, not before.
    await onSave(text.trim());
    if (mounted.current) pop();
  };
  return (
    <AideProfilePageShell title="签名" background="#ffffff">
      <textarea
        className={styles['signature']}
        placeholder="输入你的签名"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles['signatureBottom']}>
        <AidePrimaryButton label="保存" onPress={() => void save()} background={primaryBlue} />
      </div>
    </AideProfilePageShell>
  );
}

/** "地区": the own and the current country, from the country list. */
export function AideRegionPage({
  myCountry,
  currentCountry,
  onSave,
}: {
  readonly myCountry: string;
  readonly currentCountry: string;
  readonly onSave: (region: AideRegion) => Promise<void>;
}) {
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  // The initialiser runs on the first render, so later changes of the prop do not overwrite the
  // draft. A country outside the list, such as "火星", starts as "未设置", which gives the sheet an
  // entry to mark.
  const [mine, setMine] = useState(() => listedCountry(myCountry));
  const [current, setCurrent] = useState(() => listedCountry(currentCountry));
  const save = async () => {
    // Both countries are handed over together, even when one was changed. A stored country that
    // was not in the list is therefore replaced by "未设置" on save.
    await onSave({ myCountry: mine, currentCountry: current });
    if (mounted.current) pop();
  };
  return (
    <AideProfilePageShell title="地区" background={profilePageGrey}>
      <SettingsGroupCard>
        <AideCountryRow label="我的国家" value={mine} options={aideCountries} onChanged={setMine} />
        <AideCountryRow label="所在国家" value={current} options={aideCountries} onChanged={setCurrent} />
      </SettingsGroupCard>
      <AidePrimaryButton label="保存" onPress={() => void save()} background={primaryBlack} />
    </AideProfilePageShell>
  );
}

/** "语言设置": the app's languages; a tap switches at once and the page stays. */
export function AideLanguagePage() {
  // The "已选择" mark follows the provider and not a local draft, so it moves when the locale itself
  // changes.
  const current = useAtomValue(localeProvider);
  const mounted = useMountedRef();
  useI18n();
  // A language whose texts cannot be fetched (or a choice that cannot be stored) stays unchosen.
  const choose = async (id: string) => {
    try {
      await readNotifier(localeProvider).select(id);
    } catch (error) {
      if (mounted.current) void showTelegramToast(`保存失败：${failureTextOf(error)}`);
    }
  };
  return (
    <AideProfilePageShell title="语言设置" background={profilePageGrey}>
      <SettingsGroupCard>
        {LocaleRegistry.all.map((locale) => (
          <SettingsListRow
            key={locale.id}
            title={locale.nativeName}
            value={locale.id === current.id ? '已选择' : ''}
            onTap={() => void choose(locale.id)}
          />
        ))}
      </SettingsGroupCard>
    </AideProfilePageShell>
  );
}
