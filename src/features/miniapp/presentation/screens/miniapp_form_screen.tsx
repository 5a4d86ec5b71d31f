/*
 * Shows the form that creates or edits a mini-app and saves what it holds. One component serves
 * both: without an id it starts empty and offers two submit buttons, with an id it first fills its
 * state from the backend. A submit checks the state, sends it to the backend, then writes the card
 * theme and the descriptor under the app's id, and after that shows the secret or a toast and
 * leaves. That order lets a failed local write be logged without turning a finished save into an
 * error. Checks after each wait keep late results away from a page that was left.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../../core/config/app_config';
import { read } from '../../../../core/di/provider';
import { errorDetailText, formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { usePanePop } from '../../../../shared/widgets/navigation/pane_navigator';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import type { AppRouter } from '../../../../core/router/app_router';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { showMiniappSuccessToast } from '../../../../shared/widgets/overlays/glass_success_toast';
import { ProfileInsetGroup, ProfileInsetPage, ProfileInsetRow } from '../../../settings/api/widgets';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniappCardThemeRegistry } from '../../data/miniapp_card_theme_registry';
import { MiniappCardThemeStore } from '../../data/miniapp_card_theme_store';
import { currentMiniappDevHostPolicy } from '../../data/miniapp_dev_host_policy';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniappAppJsonSummaries, MiniappAppPresets } from '../../domain/descriptor/miniapp_app_presets';
import { MiniappCardThemes } from '../../domain/miniapp_card_theme';
import {
  isValidMiniappHomeUrl,
  normalizeMiniappHomeUrl,
  validateMiniappPublicDescription,
} from '../../domain/miniapp_form_rules';
import { isValidMiniappSlug, normalizeMiniappSlugInput } from '../../domain/miniapp_slug';
import type { MiniappDevHostPolicy } from '../../domain/miniapp_uri';
import { FERNSHADE_PAY_NAME, MiniAppCatalog } from '../../domain/launch/miniapp_catalog';
import { createMiniApp, updateMiniApp } from '../providers/miniapp_mine_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { MiniAppIcon } from '../widgets/miniapp_icon';
import { pickMiniappTabIcon } from '../widgets/miniapp_icon_picker';
import { MiniappFormInlineField } from '../widgets/miniapp_form_ui';
import { showMiniappTelegramSecretDialog } from '../widgets/miniapp_secret_dialog';
import { popMiniappFullscreen } from '../widgets/miniapp_ui_kit';
import { showMiniappCardThemeScreen } from './miniapp_card_theme_screen';
import { showMiniappAppJsonHubPage } from './miniapp_app_json_hub_page';
import styles from './miniapp_form_screen.module.css';

/** What the form's fields hold when it is checked. */
export interface MiniappFormFields {
  /**
   * The texts are as typed, with any outer spaces; the check trims where it needs to. Whether to
   * publish is no field, because on the create page the pressed button decides it.
   */
  readonly name: string;
  readonly slug: string;
  readonly description: string;
  readonly home: string;
  readonly isPublic: boolean;
}

/**
 * Narrowed to the messages the check can return, so a caller needs no complete set of app strings.
 */
type FormRuleStrings = Pick<
  AppStrings,
  | 'miniAppFormNameRequired'
  | 'miniAppFormSlugRequired'
  | 'miniAppFormSlugInvalid'
  | 'miniAppFormHomeRequired'
  | 'miniAppFormHomeInvalid'
  | 'miniAppFormDescRequiredPublic'
>;

/** The first failing rule's message, in the rules' order; null when the form may be sent. */
export function validateMiniappForm(
  strings: FormRuleStrings,
  fields: MiniappFormFields,
  publish: boolean,
  policy: MiniappDevHostPolicy,
): string | null {
  const slug = fields.slug.trim();
  const home = fields.home.trim();
  // Blank is tested before invalid for both slug and home, so an empty field is called missing and
  // not malformed.
  if (fields.name.trim() === '') return strings.miniAppFormNameRequired;
  if (slug === '') return strings.miniAppFormSlugRequired;
  if (!isValidMiniappSlug(slug)) return strings.miniAppFormSlugInvalid;
  if (home === '') return strings.miniAppFormHomeRequired;
  // The policy has a say in which addresses pass, so the same text may be accepted under one
  // configuration and refused under another.
  if (!isValidMiniappHomeUrl(home, policy)) return strings.miniAppFormHomeInvalid;
  // The one rule that depends on `publish`: a public app with an empty description passes as a
  // draft and fails when published, while a private one passes both ways.
  return validateMiniappPublicDescription(
    fields.description,
    publish,
    strings.miniAppFormDescRequiredPublic,
    fields.isPublic ? 'public' : 'private',
  );
}

/** The slug after the name changed: the name's slug when it gives one, else the slug as it was. */
export function slugFollowingName(name: string, slug: string): string {
  // An empty result has to fall through to the old slug, which `||` does and `??` would not. "My
  // Cool App" gives "my-cool-app"; a name in Chinese characters gives "" and keeps the slug.
  return normalizeMiniappSlugInput(name) || slug;
}

/**
 * A function and not a constant, so the host is read at each use; a constant would freeze the
 * value from the moment this module was loaded.
 */
const payHost = () => AppConfig.fernshadePayHost;

/** Stores the chosen card theme unless it is already the app's, or the default with nothing stored. */
export async function persistMiniappCardTheme(appId: string, themeId: string): Promise<void> {
  if (!appId) return;
  const current = MiniappCardThemeRegistry.themeIdFor(appId);
  // A null `current` means that nothing is stored, which already stands for the default. With
  // "ocean" stored, choosing the default is written, since skipping it would leave "ocean" in
  // force.
  if (current === themeId || (current === null && themeId === MiniappCardThemes.defaultTheme.id)) return;
  await MiniappCardThemeStore.setTheme(appId, themeId);
}

/**
 * Keeps the edited descriptor as the app's working copy, then sends it along; the backend's copy is
 * best effort, so its failure is only logged.
 */
export async function persistMiniappAppJson(appId: string, appJson: MiniappAppJson | null): Promise<void> {
  // A null descriptor means the form has none to keep, so a copy stored earlier is left as it is.
  if (!appId || !appJson) return;
  // Outside the `try` on purpose: a failed local write rejects to the caller, and the upload is
  // not attempted.
  await MiniappAppJsonStore.set(appId, appJson);
  try {
    // A request of its own with just this field. The create and update calls in `submit` carry no
    // descriptor, so this is how it reaches the backend.
    await updateMiniApp(appId, { appJson: appJson.toJson() });
  } catch (error) {
    debugPrint(`[MiniApp] descriptor upload failed app=${appId}: ${errorText(error)}`);
  }
}

/**
 * The local writes after the app was created or updated: a failure there never undoes a save that the
 * backend took, so it is logged (the id and the error only) and the save goes on.
 */
async function persistAfterSave(appId: string, themeId: string, appJson: MiniappAppJson | null) {
  // Two separate blocks, so that a theme that cannot be stored does not keep the descriptor from
  // being written.
  try {
    await persistMiniappCardTheme(appId, themeId);
  } catch (error) {
    debugPrint(`[MiniApp] card theme not stored app=${appId}: ${errorText(error)}`);
  }
  try {
    await persistMiniappAppJson(appId, appJson);
  } catch (error) {
    debugPrint(`[MiniApp] descriptor not stored app=${appId}: ${errorText(error)}`);
  }
}

function popAfterSuccess(router: AppRouter | null, panePop: ((result?: unknown) => void) | null) {
  // Inside a pane the pane closes and the router is left alone. The value `true` tells the opener
  // that something was saved; a cancel passes no value.
  if (panePop) return panePop(true);
  if (!router) return;
  // With no entry below, as when the form was the first page, there is nothing to pop, so it goes
  // to the list instead.
  if (router.canPop()) router.pop(true);
  else void router.go('/settings/miniapps');
}

/** The mini-app creation (no id) and edit form. */
export function MiniappFormScreen({ appId }: { readonly appId: string | null }) {
  const strings = useI18n();
  const router = useAppRouter();
  const panePop = usePanePop();
  // A missing or blank id means creation; any other id is used untrimmed.
  const id = appId?.trim() ? appId : null;
  const isEdit = id !== null;
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  const [desc, setDesc] = useState('');
  const [home, setHome] = useState('');
  const [iconUrl, setIconUrl] = useState('');
  const [isPublic, setPublic] = useState(true);
  // Matters for editing, where the load replaces it and the switch changes it; both buttons of the
  // create page pass their own choice.
  const [published, setPublished] = useState(true);
  // The theme is read from the local registry on the first render, not from the loaded app, which
  // is why the load below does not set it.
  const [cardThemeId, setCardThemeId] = useState(() =>
    isEdit
      ? (MiniappCardThemeRegistry.themeIdFor(id) ?? MiniappCardThemes.defaultTheme.id)
      : MiniappCardThemes.defaultTheme.id,
  );
  // Null until a descriptor is loaded or edited. A new app whose window look was not opened is
  // saved without one, even though the row shows a preset's summary.
  const [appJson, setAppJson] = useState<MiniappAppJson | null>(null);
  // Edit mode starts loading the app.
  const [busy, setBusy] = useState(isEdit);
  // Kept apart from `busy`, which is also set while saving, when the fields have to stay visible.
  const [loaded, setLoaded] = useState(false);
  // A ref, since nothing on screen depends on it and the name handler needs the current value.
  const slugTouched = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because Strict Mode in development runs the cleanup once and then
    // the effect again; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const popAfterCancel = () => {
    if (panePop) panePop();
    else if (router) popMiniappFullscreen(router);
  };

  useEffect(() => {
    if (!id) return;
    // Belongs to this one load, unlike `mounted`: when the id changes the component stays mounted,
    // but the answer for the old id must no longer fill the fields.
    let live = true;
    void (async () => {
      try {
        const entity = await read(qorMiniappApiProvider).getDetail(id);
        if (!live) return;
        setSlug(entity.appSlug ?? '');
        setName(entity.name);
        setDesc(entity.description ?? '');
        setIconUrl(entity.iconUrl ?? '');
        setHome(entity.homeUrl);
        setPublic(entity.visibility === 'public');
        // Any status other than "published" turns the switch off, and a save then sends `publish:
        // false` unless the user turns it on.
        setPublished(entity.status === 'published');
        // The backend's descriptor comes first; if there is none that can be parsed, the local
        // store resolves one from the id, the name and whether this is the pay app.
        setAppJson(
          MiniappAppJson.tryParse(entity.appJson) ??
            MiniappAppJsonStore.resolve(id, entity.name, MiniAppCatalog.isFernshadePay(entity, payHost())),
        );
        setLoaded(true);
      } catch (error) {
        // A failure of an outdated load shows no message and closes nothing. Otherwise the form
        // leaves, because empty fields must not be saved over an existing app.
        if (!live) return;
        AppToast.error(formatError(strings, error));
        popAfterCancel();
      } finally {
        // This block also runs after the early returns above, so it needs the check again.
        if (live) setBusy(false);
      }
    })();
    return () => {
      live = false;
    };
    // Loaded once per app id; the texts and router of the first render are the ones to use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const onNameChanged = (text: string) => {
    setName(text);
    // Works from the latest slug, so clearing the name keeps the last slug it gave.
    if (!isEdit && !slugTouched.current) setSlug((current) => slugFollowingName(text, current));
  };

  // For the summary row only: the preset follows the name and home as they are typed and is not
  // put into the state.
  const windowDescriptor =
    appJson ?? MiniappAppPresets.resolve(name, MiniAppCatalog.isFernshadePayHomeUrl(home, payHost()));
  // Without items, or with a hidden bar, there is no tab bar to describe and the row stays blank.
  const windowSummary =
    !windowDescriptor.tabBar.hasItems || windowDescriptor.tabBar.style === 'hidden'
      ? ''
      : MiniappAppJsonSummaries.tabBarSummary(windowDescriptor);
  const theme = MiniappCardThemes.byId(cardThemeId);

  const pickIcon = async () => {
    const chosen = await pickMiniappTabIcon(iconUrl, '选择图标');
    // Null means that nothing was picked. An empty string passes this test and clears the icon,
    // whereas the theme picker below ignores empty values.
    if (chosen !== null && mounted.current) setIconUrl(chosen);
  };
  const pickCardTheme = async () => {
    const chosen = await showMiniappCardThemeScreen({
      themeId: cardThemeId,
      appName: name,
      description: desc,
      iconUrl,
    });
    if (chosen && mounted.current) setCardThemeId(chosen);
  };
  const editAppJson = async () => {
    // The home address or the exact trimmed name is enough to start from the pay preset.
    const pay = MiniAppCatalog.isFernshadePayHomeUrl(home, payHost()) || name.trim() === FERNSHADE_PAY_NAME;
    const descriptor = appJson ?? MiniappAppPresets.resolve(name, pay);
    const edited = await showMiniappAppJsonHubPage({
      miniAppId: id,
      appName: name.trim() || '小程序',
      descriptor,
    });
    // Held in the form's state here; `persistAfterSave` writes it under the app's id once the save
    // has gone through.
    if (edited && mounted.current) setAppJson(edited);
  };

  const submit = async (publishArg?: boolean) => {
    // An explicit false from the create page's save button has to win over `published`, which
    // starts as true, so `??` is used and not `||`. The edit page passes nothing and gets the
    // switch's value.
    const publish = publishArg ?? published;
    // Read once per submit and used for the check and for normalising the address, so both go by
    // the same rules.
    const policy = currentMiniappDevHostPolicy();
    const message = validateMiniappForm(
      strings,
      { name, slug, description: desc, home, isPublic },
      publish,
      policy,
    );
    // Returns before `busy` is set: nothing was sent, the fields keep their text and the buttons
    // stay usable.
    if (message !== null) {
      AppToast.error(message);
      return;
    }
    // Disables the buttons until the `finally` below, so a second tap cannot create a second app
    // while the first request is under way.
    setBusy(true);
    const visibility = isPublic ? 'public' : 'private';
    try {
      if (!id) {
        const created = await createMiniApp({
          appSlug: normalizeMiniappSlugInput(slug),
          description: desc.trim(),
          homeUrl: normalizeMiniappHomeUrl(home, policy),
          iconUrl: iconUrl.trim(),
          name: name.trim(),
          publish,
          visibility,
        });
        // Catches the failures of its own writes. If one escaped, the `catch` below would report a
        // failed save and the secret would not be shown.
        await persistAfterSave(created.appId, cardThemeId, appJson);
        // The app exists from here on, and this is the one time its secret can be seen: the dialog
        // shows whatever happened to the local copies, also when the page was left meanwhile.
        await showMiniappTelegramSecretDialog(created.appSecret);
        if (mounted.current) popAfterSuccess(router, panePop);
      } else {
        // Sends no slug, which is fixed once the app exists; its field is disabled in edit mode.
        await updateMiniApp(id, {
          name: name.trim(),
          description: desc.trim(),
          iconUrl: iconUrl.trim(),
          homeUrl: normalizeMiniappHomeUrl(home, policy),
          visibility,
          publish,
        });
        await persistAfterSave(id, cardThemeId, appJson);
        // Checked before and after the toast, because the page can be left while the toast is
        // awaited, and a pop would then close some other page.
        if (mounted.current) {
          await showMiniappSuccessToast(strings.miniAppFormSaved);
          if (mounted.current) popAfterSuccess(router, panePop);
        }
      }
    } catch (error) {
      if (mounted.current) AppToast.error(strings.miniAppFormSaveFailed(errorDetailText(strings, error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const title = isEdit ? strings.miniAppFormEditTitle : strings.discoverCreateMiniapp;
  // True during the first load only. While saving, `busy` is set but `loaded` is already true, so
  // the fields stay and just the buttons change.
  const loading = isEdit && !loaded && busy;
  // The create page has a button for each outcome and so joins both hints; the edit page shows the
  // one that fits its switch.
  const caption = isEdit
    ? published
      ? strings.miniAppFormPublishNowHint
      : strings.miniAppFormPublishDraftHint
    : `${strings.miniAppFormPublishDraftHint}。${strings.miniAppFormPublishNowHint}`;

  return (
    <ProfileInsetPage
      title={title}
      onBack={popAfterCancel}
      trailing={
        isEdit ? (
          <MiniappFormSubmitAction
            label={strings.miniAppFormSaveChanges}
            busy={busy}
            onPressed={() => void submit()}
          />
        ) : undefined
      }
      bottomBar={
        isEdit ? undefined : (
          <MiniappFormCreateActionBar
            secondaryLabel={strings.commonSave}
            primaryLabel={strings.miniAppFormSubmit}
            busy={busy}
            onSecondary={() => void submit(false)}
            onPrimary={() => void submit(true)}
          />
        )
      }
    >
      {loading ? (
        <div className={styles['loading']} data-testid="miniapp-form-loading">
          <ProgressRing size={28} strokeWidth={2.5} color="#1677ff" />
        </div>
      ) : (
        <>
          <div className={styles['top']} />
          <ProfileInsetGroup>
            <ProfileInsetRow
              label="图标"
              minHeight={56}
              trailing={<MiniAppIcon iconUrl={iconUrl} name={name} size={36} radius={8} />}
              onTap={() => void pickIcon()}
            />
            <MiniappFormInlineField
              label="名称"
              value={name}
              hint={strings.miniAppFormNamePlaceholder}
              maxLength={64}
              onChanged={onNameChanged}
            />
            <MiniappFormInlineField
              label="标识"
              value={slug}
              hint={strings.miniAppFormSlugPlaceholder}
              maxLength={64}
              monospace
              enabled={!isEdit}
              inputFormatters={slugInputFormatters}
              onChanged={(text) => {
                // Any edit counts, even clearing the field: from then on the name no longer
                // changes the slug.
                slugTouched.current = true;
                setSlug(text);
              }}
            />
            <MiniappFormInlineField
              label="简介"
              value={desc}
              hint={strings.miniAppFormDescHint}
              maxLength={2000}
              minLines={3}
              maxLines={6}
              onChanged={setDesc}
            />
            <MiniappFormInlineField
              label="小程序主页地址"
              value={home}
              hint={strings.miniAppFormHomePlaceholder}
              maxLength={1024}
              stacked
              keyboardType="url"
              onChanged={setHome}
            />
            <SwitchRow label="所有人可见" value={isPublic} onChanged={setPublic} />
            {isEdit ? (
              <SwitchRow label={strings.miniAppFormPublishNow} value={published} onChanged={setPublished} />
            ) : null}
            <ProfileInsetRow
              label="小程序卡片主题"
              trailing={
                <span className={styles['theme']}>
                  <span className={styles['swatch']} style={{ background: theme.gradient }} />
                  <span className={styles['themeName']}>{theme.name}</span>
                </span>
              }
              onTap={() => void pickCardTheme()}
            />
            <ProfileInsetRow label="窗口外观" value={windowSummary} onTap={() => void editAppJson()} />
          </ProfileInsetGroup>
          <MiniappFormCaption text={caption} />
        </>
      )}
    </ProfileInsetPage>
  );
}

/**
 * Holds no state: a tap anywhere on the row reports the opposite of `value`, and the owner has to
 * store it for the switch to move. The switch itself gets no handler and just shows the value.
 */
function SwitchRow({
  label,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <div role="switch" aria-checked={value} aria-label={label}>
      <ProfileInsetRow
        label={label}
        minHeight={56}
        chevron={false}
        trailing={<AppSwitch value={value} />}
        onTap={() => onChanged(!value)}
      />
    </div>
  );
}

/** The slug field keeps what is typed in lower case. */
export const lowerCaseFormatter = (text: string): string => text.toLowerCase();

/** Keeps only what a slug may hold: "a" to "z", "_" and "-". */
export const slugCharactersFormatter = (text: string): string => text.replace(/[^a-z_-]/g, '');

/**
 * The order matters: "My_Own 2" becomes "my_own 2" and then "my_own". The other way round the
 * capitals would be dropped as foreign characters, leaving "y_wn".
 */
const slugInputFormatters = [lowerCaseFormatter, slugCharactersFormatter];

/** The create page's bottom bar: a secondary and a primary button; both off while busy. */
export function MiniappFormCreateActionBar({
  secondaryLabel,
  primaryLabel,
  busy,
  onSecondary,
  onPrimary,
}: {
  readonly secondaryLabel: string;
  readonly primaryLabel: string;
  readonly busy: boolean;
  readonly onSecondary: () => void;
  readonly onPrimary: () => void;
}) {
  // The spinner appears in the primary button whichever of the two was pressed. It replaces the
  // text there, so the label is set separately to keep the button's accessible name.
  return (
    <div className={styles['bar']}>
      <button
        type="button"
        className={`${styles['barButton']} ${styles['secondary']}`}
        disabled={busy}
        onClick={onSecondary}
      >
        {secondaryLabel}
      </button>
      <button
        type="button"
        className={`${styles['barButton']} ${styles['primary']}`}
        disabled={busy}
        aria-label={primaryLabel}
        onClick={onPrimary}
      >
        {busy ? <ProgressRing size={20} strokeWidth={2} color="#ffffff" /> : primaryLabel}
      </button>
    </div>
  );
}

/** The edit page's trailing save action, a spinner while saving. */
export function MiniappFormSubmitAction({
  label,
  busy,
  onPressed,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  // The button is replaced and not just disabled, so there is nothing to press while busy, which
  // on the edit page includes the first load. The ring takes over the label as its own.
  if (busy) {
    return (
      <span className={styles['submitBusy']}>
        <ProgressRing size={18} strokeWidth={2} color="#1677ff" label={label} />
      </span>
    );
  }
  return (
    <button type="button" className={styles['submit']} onClick={onPressed}>
      {label}
    </button>
  );
}

/** The caption under a form group. */
export function MiniappFormCaption({ text }: { readonly text: string }) {
  return <div className={styles['caption']}>{text}</div>;
}
