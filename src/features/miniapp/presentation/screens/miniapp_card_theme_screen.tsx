/*
 * Shows the card themes with a live preview of a mini-app card and lets the user pick one. The
 * chosen id is local state of the screen: a tapped row sets it, and the preview and the check mark
 * both follow from it. The back arrow pops the route with that id, which becomes the answer of the
 * promise from `showMiniappCardThemeScreen`. Name, description and icon are used for the preview
 * alone and are not handed back.
 */
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg';
import checkIcon from '@material-design-icons/svg/outlined/check.svg';
import { Fragment, useState } from 'react';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { colorToCss } from '../../../../core/theme/app_color';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappCardThemes, type MiniappCardTheme } from '../../domain/miniapp_card_theme';
import { appCardShadowsFor } from '../cards/app_card_shadows';
import { useChatBubbleAppearance } from '../../../../core/chat_background/chat_bubble_appearance';
import { AppCardShareShell } from '../cards/app_card_share_shell';
import styles from './miniapp_card_theme_screen.module.css';

export interface MiniappCardThemeScreenProps {
  /** The theme chosen so far. */
  readonly themeId: string;
  /** The name, description and icon as typed in the form. */
  readonly appName: string;
  /**
   * May carry spaces at its ends as typed; it is trimmed for the preview.
   */
  readonly description: string;
  /**
   * Passed to the card unchanged as its thumbnail address.
   */
  readonly iconUrl: string;
}

/**
 * Pushes the theme picker; answers the selected theme id when left by its back arrow, and nothing when
 * the page is closed any other way. It stores nothing itself.
 */
export function showMiniappCardThemeScreen(props: MiniappCardThemeScreenProps): Promise<string | null> {
  return pushSlidePage<string>(<MiniappCardThemeScreen {...props} />);
}

export function MiniappCardThemeScreen({
  themeId,
  appName,
  description,
  iconUrl,
}: MiniappCardThemeScreenProps) {
  const route = useSlidePageRoute<string>();
  // The prop only seeds the state; later taps change the state alone. An unknown id is kept as it
  // is: no row is checked, the preview uses whatever `MiniappCardThemes.byId` falls back to, and
  // going back without a tap answers the same unknown id.
  const [selected, setSelected] = useState(themeId);
  // `||` rather than `??`, because a blank name trims to an empty string, not to null, and must
  // also get the placeholder.
  const title = appName.trim() || '我的小程序';
  return (
    <div className={styles['page']} data-testid="miniapp-card-theme-screen">
      <div className={styles['appBar']}>
        <button
          type="button"
          className={styles['back']}
          aria-label="返回"
          onClick={() => route?.pop(selected)}
        >
          <MaterialIcon src={arrowBackIcon} size={20} color="#000000" />
        </button>
        <div className={styles['title']}>小程序卡片主题</div>
      </div>
      <div className={styles['body']}>
        <SectionCaption text="这张卡片会出现在聊天室里，用来发小程序通知。" />
        <PreviewStage
          theme={MiniappCardThemes.byId(selected)}
          title={title}
          description={description.trim()}
          icon={iconUrl}
        />
        <SectionCaption text="选择主题" />
        <div className={styles['themes']}>
          {MiniappCardThemes.all.map((theme, i) => (
            <Fragment key={theme.id}>
              {i > 0 ? <div className={styles['divider']} /> : null}
              <ThemeRow theme={theme} selected={theme.id === selected} onTap={() => setSelected(theme.id)} />
            </Fragment>
          ))}
        </div>
        <SectionCaption text="主题只保存在这台手机上，用来决定本机把这个小程序的卡片画成什么样。" />
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}

/**
 * Draws the sample card through the same shell component that is imported from the cards folder,
 * with the theme supplying the accent and the gradient. `data-theme` carries the id of the
 * resolved theme, which can differ from the selected id when that one is unknown.
 */
function PreviewStage({
  theme,
  title,
  description,
  icon,
}: {
  readonly theme: MiniappCardTheme;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
}) {
  // The texts pass through the share template first, and the shell below reads them back from the
  // result, so the preview shows what the template makes of them.
  const card = AppCardTemplate.share({ appId: 'preview', title, description, thumbUrl: icon });
  // The bubble appearance feeds the card's shadows, so the preview follows that setting as well as
  // the theme.
  const bubbleLook = useChatBubbleAppearance();
  return (
    <div className={styles['stage']} data-testid="miniapp-card-theme-preview" data-theme={theme.id}>
      {/* keyed by the theme, so each change fades the new card in */}
      <div key={theme.id} className={styles['stageCard']}>
        <AppCardShareShell
          isContact={false}
          accent={theme.accentColor}
          title={card.title}
          description={card.description}
          thumbUrl={card.thumbUrl}
          headerIcon="apps_outlined"
          status={null}
          emphasis={null}
          lines={[]}
          footerLabel="Orvanta · 小程序"
          footerIcon="apps_outlined"
          maxWidth={280}
          statusColors={AppCardTemplate.statusColors}
          heroGradient={{ from: theme.startColor, to: theme.endColor }}
          shadows={appCardShadowsFor(bubbleLook, false)}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state: the parent decides which row is selected. `aria-pressed` exposes the choice to
 * assistive technology, and `aria-label` limits the button's accessible name to the theme name,
 * leaving the description out. Tapping the selected row sets the same id again, which changes
 * nothing and does not replay the fade.
 */
function ThemeRow({
  theme,
  selected,
  onTap,
}: {
  readonly theme: MiniappCardTheme;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['row']}
      aria-pressed={selected}
      aria-label={theme.name}
      onClick={onTap}
    >
      <span className={styles['swatch']} style={{ backgroundImage: theme.gradient }} />
      <span className={styles['rowText']}>
        <span className={styles['rowName']}>{theme.name}</span>
        <span className={styles['rowDescription']}>{theme.description}</span>
      </span>
      {selected ? (
        <span data-testid="miniapp-card-theme-check">
          <MaterialIcon src={checkIcon} size={20} color={colorToCss(theme.accentColor)} />
        </span>
      ) : null}
    </button>
  );
}

function SectionCaption({ text }: { readonly text: string }) {
  return <div className={styles['caption']}>{text}</div>;
}
