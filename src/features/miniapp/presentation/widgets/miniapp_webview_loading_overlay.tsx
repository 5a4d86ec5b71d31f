import appsIcon from '@material-design-icons/svg/round/apps.svg';
import type { CSSProperties } from 'react';
import { colorToCss, colorWithOpacityCss, lerpColor, type ArgbColor } from '../../../../core/theme/app_color';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { MiniappRunningBar } from './miniapp_running_bar';
import styles from './miniapp_webview_loading_overlay.module.css';

export interface MiniappWebViewLoadingOverlayProps {
  /** 0 to 1; values outside are clamped. */
  readonly progress: number;
  readonly stage: string;
  readonly opacity: number;
  readonly title: string;
  /** The running app is the Fernshade pay app. */
  readonly pay: boolean;
}

const clampUnit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The whole percent of a progress, halves away from zero (0.125 → 13). */
export function loadingPercent(progress: number): number {
  // Not negative after the clamp, so rounding half up is rounding half away from zero.
  return Math.round(clampUnit(progress) * 100);
}

/**
 * What covers a mini-app page while it loads. Purely visual: the host owns the progress, stage,
 * opacity and every timer, and fades this out by lowering `opacity` before removing it.
 */
export function MiniappWebViewLoadingOverlay({
  progress,
  stage,
  opacity,
  title,
  pay,
}: MiniappWebViewLoadingOverlayProps) {
  const shown = clampUnit(opacity);
  return (
    <div
      className={styles['overlay']}
      style={{ opacity: shown }}
      data-testid="miniapp-loading-overlay"
      data-pass-through={shown < 0.05 || undefined}
      aria-busy="true"
    >
      {pay ? (
        <div className={styles['payPage']}>
          <MiniappRunningBar />
          <div className={styles['payStage']}>{stage}</div>
        </div>
      ) : (
        <div className={styles['genericPage']}>
          <GenericCard
            progress={clampUnit(progress)}
            percent={loadingPercent(progress)}
            stage={stage}
            title={title}
          />
        </div>
      )}
    </div>
  );
}

function GenericCard(props: {
  readonly progress: number;
  readonly percent: number;
  readonly stage: string;
  readonly title: string;
}) {
  const title = props.title.trim();
  return (
    <div className={styles['card']}>
      <div className={styles['tile']}>
        <MaterialIcon src={appsIcon} size={32} color="#111111" />
      </div>
      <div className={styles['title']}>{title === '' ? '小程序' : title}</div>
      <MiniappProgressTrack progress={props.progress} color={0xff111111} />
      <div className={styles['stage']}>{props.stage}</div>
      <div className={styles['percent']} data-testid="miniapp-loading-percent">
        {props.percent}%
      </div>
    </div>
  );
}

function MiniappProgressTrack({ progress, color }: { readonly progress: number; readonly color: ArgbColor }) {
  const fill: CSSProperties = {
    width: `${progress * 100}%`,
    background: `linear-gradient(to right, ${colorWithOpacityCss(color, 0.85)}, ${colorToCss(color)}, ${colorToCss(
      lerpColor(color, 0xffffffff, 0.35),
    )})`,
    boxShadow: `0 0 10px ${colorWithOpacityCss(color, 0.35)}`,
  };
  return (
    <div className={styles['track']} role="progressbar" aria-valuenow={Math.round(progress * 100)}>
      <div className={styles['fill']} style={fill} data-testid="miniapp-loading-fill">
        {progress > 0 ? <div className={styles['shine']} /> : null}
      </div>
    </div>
  );
}
