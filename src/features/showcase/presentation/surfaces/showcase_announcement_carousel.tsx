/*
 * Shows one announcement of a list at a time as a tappable card, with a row of dots below it when
 * there is more than one. useCarouselIndex owns the position and the timer and knows the list only
 * by its length; ShowcaseAnnouncementCarousel picks the item at that index, draws it in the item's
 * own colours and, on a tap, hands it to onOpen with the rectangle of the card area. A ref blocks
 * a second tap for a short while after the first.
 */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import { useEffect, useRef, useState } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { platform } from '../../../../core/platform/platform';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { ShowcaseAnnouncement } from '../../../chat/api/showcase';
import { ShowcaseAnnouncementIcons } from './showcase_announcement_icons';
import { showcaseAnnouncementIconFill, showcaseAnnouncementSurface } from './showcase_pin_colors';
import { rectOf, type ShowcaseRect } from './showcase_pin_strip';
import styles from './showcase_announcement_carousel.module.css';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * The shift turns a signed 32-bit colour into its unsigned form: -16777216 becomes 4278190080
 * (0xff000000).
 */
const css = (color: number) => colorToCss(color >>> 0);
const rotationMs = 4000;
/**
 * Taps within this time after an accepted one are dropped, so a double tap opens the announcement
 * once.
 */
const tapGuardMs = 700;

/**
 * The shown slide and its rotation: every 4 s with more than one announcement. A list of the same
 * length keeps the index and the timer; any other length starts over at 0.
 */
export function useCarouselIndex(count: number): number {
  const [state, setState] = useState({ index: 0, count, epoch: 0 });
  // Setting state during render makes React run the component again before its children, so no
  // slide is drawn from the old length.
  if (state.count !== count) setState({ index: 0, count, epoch: state.epoch + 1 });
  // A new length brings a new epoch, so the count a timer holds is always the shown one.
  useEffect(() => {
    if (count <= 1) return;
    // The updater form reads the newest index, so the timer need not restart on each step; with
    // three items it runs 0, 1, 2, 0.
    const timer = setInterval(() => setState((s) => ({ ...s, index: (s.index + 1) % count })), rotationMs);
    return () => clearInterval(timer);
  }, [state.epoch, count]);
  // In the render that notices a shorter list the state is still the old one: index 4 with 2 items
  // gives 1, and an empty list gives 0.
  return Math.min(state.index, Math.max(0, count - 1));
}

export function ShowcaseAnnouncementCarousel({
  items,
  onOpen,
}: {
  readonly items: readonly ShowcaseAnnouncement[];
  readonly onOpen: (announcement: ShowcaseAnnouncement, rect: ShowcaseRect) => void;
}) {
  const index = useCarouselIndex(items.length);
  const opening = useRef(false);
  const area = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup once and then the effect a
    // second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An empty list has no item at 0 and draws nothing; the hooks stay above this return so their
  // order is the same in every render.
  const current = items[index];
  if (!current) return null;

  const tap = () => {
    if (opening.current || items.length === 0) return;
    // A ref changes at once, so a second tap sees it even before another render.
    opening.current = true;
    platform().haptics.selectionClick();
    onOpen(current, rectOf(area.current));
    setTimeout(() => {
      if (mounted.current) opening.current = false;
    }, tapGuardMs);
  };

  // An opacity below 1 on the 0 to 100 scale drops the surface colour: 0.5 or -5 is transparent, 1
  // is not.
  const transparent = clamp(current.backgroundOpacity, 0, 100) < 1;
  return (
    <div
      ref={area}
      className={styles['area']}
      data-testid="showcase-announcement-carousel"
      data-index={index}
      role="button"
      tabIndex={0}
      onClick={tap}
    >
      <div className={styles['slidePad']}>
        <div
          className={styles['surface']}
          style={{
            borderRadius: clamp(current.cornerRadius, 0, 28),
            background: transparent ? 'transparent' : css(showcaseAnnouncementSurface(current)),
          }}
        >
          {current.showIcon && (
            <span
              className={styles['iconBox']}
              data-part="icon"
              style={{
                background: css(showcaseAnnouncementIconFill(current.iconBgColor, current.iconOpacity)),
              }}
            >
              <MaterialIcon
                src={ShowcaseAnnouncementIcons.iconOf(current.icon)}
                size={18}
                color={css(current.iconColor)}
              />
            </span>
          )}
          <span className={styles['texts']}>
            <span className={styles['title']} style={{ color: css(current.titleColor) }}>
              {current.title}
            </span>
            {current.sub !== '' && (
              <span className={styles['sub']} style={{ color: css(current.subColor) }}>
                {current.sub}
              </span>
            )}
          </span>
          <span className={styles['cta']} style={{ color: css(current.ctaColor) }}>
            {current.cta}
          </span>
          <span style={{ opacity: 0.55, display: 'inline-flex' }}>
            <MaterialIcon src={chevronIcon} size={14} color={css(current.ctaColor)} />
          </span>
        </div>
      </div>
      {items.length > 1 && (
        <div className={styles['dots']} aria-hidden>
          {items.map((item, i) => (
            <span
              key={i}
              className={styles['dot']}
              data-current={i === index || undefined}
              style={{
                width: i === index ? 14 : 5,
                background: i === index ? css(current.ctaColor) : 'rgba(174, 174, 178, 0.4)',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
