/*
 * Renders a payment card whose colours, badge and layout come from one AppCardPaySkin and whose
 * texts arrive ready-made as props. The component first builds the parts (amount, status, badge,
 * who line, footer), then a switch on the skin's layout arranges them. Each layout goes through
 * `framed`, which puts the content above the footer band. The root element carries the skin,
 * layout and payer flag as data attributes, together with the press handlers.
 */
import type { ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { AppCardChevron, AppCardLeaf, cardPressProps } from './app_card_glyphs';
import type { AppCardPaySkin } from './app_card_pay_skins';
import styles from './app_card_views.module.css';

export interface AppCardPaySkinShellProps {
  readonly skin: AppCardPaySkin;
  readonly amount: string;
  readonly token: string;
  /**
   * Sets only the `data-payer` attribute; the wording for payer or payee must already be in
   * `whoLine`.
   */
  readonly isPayer: boolean;
  readonly whoLine: string;
  readonly statusText: string;
  readonly brandLabel: string;
  /**
   * Expected in shortened form, since it is only trimmed here. Null or blank means the footer
   * shows its fixed label.
   */
  readonly txShort: string | null;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  /**
   * An upper limit in CSS pixels, as React adds "px" to a numeric maxWidth.
   */
  readonly maxWidth: number;
}

/** A payment card in one of the fixed pay skins. */
export function AppCardPaySkinShell(props: AppCardPaySkinShellProps) {
  const { skin } = props;
  const css = colorToCss;
  const tx = (props.txShort ?? '').trim();
  // A brand label "Pay" with "01234567…abcdef" gives "Pay · 01234567…abcdef". Without a hash the
  // brand label is dropped too.
  const footerLabel = tx !== '' ? `${props.brandLabel} · ${tx}` : '青蕨转账';

  // A function because `amountRight` needs the stacked class; the other layouts call it without an
  // argument.
  const amount = (stacked = false) => (
    <div className={stacked ? styles['payAmountStacked'] : styles['payAmount']} data-testid="pay-amount">
      <span className={styles['payAmountNumber']} style={{ color: css(skin.amount) }}>
        {props.amount}
      </span>
      <span className={styles['payToken']} style={{ color: css(skin.token) }}>
        {props.token}
      </span>
    </div>
  );
  const dot = (
    <span className={styles['payStatus']} style={{ color: css(skin.status) }} data-testid="pay-status">
      <span className={styles['payDot']} style={{ background: css(skin.status) }} />
      {props.statusText}
    </span>
  );
  // Placed by the `classic` and `inline` layouts only; with the others the skin's badge text is
  // not drawn.
  const badge = (
    <span className={styles['payBadge']} style={{ color: css(skin.muted) }}>
      {skin.badge}
    </span>
  );
  // Muted unless a colour is passed, as `amountRight` does with `skin.on`. The `strip` layout does
  // not use this part and puts the who line in the footer.
  const who = (color = skin.muted) => (
    <div className={styles['payWho']} style={{ color: css(color) }} data-testid="pay-who">
      {props.whoLine}
    </div>
  );
  const footer = (label: string) => (
    <div className={styles['payFooter']} style={{ background: css(skin.footer) }}>
      <AppCardLeaf size={13} color={css(skin.amount)} />
      <span className={styles['footerLabel']} style={{ color: css(skin.muted) }} data-testid="pay-footer">
        {label}
      </span>
      <AppCardChevron size={15} color={colorWithOpacityCss(skin.muted, 0.7)} />
    </div>
  );
  const row = (start: ReactNode, end: ReactNode) => (
    <div className={styles['payRow']}>
      {start}
      {end}
    </div>
  );

  // the layout's upper part above the footer band
  const framed = (content: ReactNode, label = footerLabel, centered = false) => (
    <>
      <div className={centered ? `${styles['payBody']} ${styles['payCentered']}` : styles['payBody']}>
        {content}
      </div>
      {footer(label)}
    </>
  );

  // ReactNode includes undefined, so the compiler does not report a layout without a case; a new
  // layout needs one here or its card renders with an empty body.
  let body: ReactNode;
  switch (skin.layout) {
    case 'classic':
      body = framed(
        <>
          {row(badge, dot)}
          {amount()}
          {who()}
        </>,
      );
      break;
    case 'amountRight':
      body = framed(
        row(
          <div className={styles['payColumn']}>
            {dot}
            {who(skin.on)}
          </div>,
          amount(true),
        ),
      );
      break;
    case 'rail':
      // The rail stands beside the whole framed column, so it runs along the footer as well as the
      // content. A skin without a rail colour gets the amount's colour.
      body = (
        <div className={styles['payRailFrame']}>
          <div className={styles['payRail']} style={{ background: css(skin.rail ?? skin.amount) }} />
          <div className={styles['payColumnFill']}>
            {framed(
              <>
                {row(amount(), dot)}
                {who()}
              </>,
            )}
          </div>
        </div>
      );
      break;
    case 'inline':
      body = framed(
        <>
          {row(badge, amount())}
          {row(who(), dot)}
        </>,
      );
      break;
    case 'centered':
      // The footer label is the default one, passed explicitly just to reach the `centered`
      // argument after it.
      body = framed(
        <>
          {dot}
          {amount()}
          {who()}
        </>,
        footerLabel,
        true,
      );
      break;
    case 'strip':
      // The who line takes the footer label's place, so this layout shows neither brand label nor
      // transaction hash. The row has its own chevron in addition to the footer's.
      body = framed(
        <div className={styles['payRow']}>
          {dot}
          <div className={styles['payStripAmount']}>{amount()}</div>
          <AppCardChevron size={18} color={css(skin.muted)} />
        </div>,
        props.whoLine,
      );
      break;
  }
  return (
    <div
      className={styles['payShell']}
      data-testid="app-card-shell"
      data-shell="pay-skin"
      data-skin={skin.id}
      data-layout={skin.layout}
      data-payer={props.isPayer ? 'true' : 'false'}
      style={{ maxWidth: props.maxWidth, background: css(skin.background) }}
      {...cardPressProps(props.onTap, props.onLongPress)}
    >
      {body}
    </div>
  );
}
