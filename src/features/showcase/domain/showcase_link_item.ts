import { deepEquals, type JsonMap } from '../../../core/utils/json_readers';
import { ShowcaseEntryLayout } from '../../chat/api/rooms_model';
import { clampInt, showcaseInt, showcaseText, showcaseVisible } from './showcase_json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { ShowcaseLinkKind } from './showcase_link_kind';

/** The fields of an entry, in constructor order. Colours are 0xAARRGGBB integers, opacities percents. */
export interface ShowcaseLinkItemFields {
  label: string;
  sub: string;
  /** The target as the owner typed it; resolved only when the entry is opened. */
  link: string;
  kind: ShowcaseLinkKind;
  /** Rich page markup of an app page; rendered (and sanitised) only by the page view. */
  body: string;
  color: number;
  layout: ShowcaseEntryLayout;
  initialColor: number;
  labelColor: number;
  subColor: number;
  backgroundColor: number;
  backgroundOpacity: number;
  iconRadius: number;
  surfaceRadius: number;
  borderColor: number;
  borderOpacity: number;
  shadowOpacity: number;
  ctaColor: number;
  visible: boolean;
}

/** One entry of the pins, the "+" menu, the shelf, the shelf hero or a workbench category. */
export class ShowcaseLinkItem implements ShowcaseLinkItemFields {
  readonly label: string;
  readonly sub: string;
  readonly link: string;
  readonly kind: ShowcaseLinkKind;
  readonly body: string;
  readonly color: number;
  readonly layout: ShowcaseEntryLayout;
  readonly initialColor: number;
  readonly labelColor: number;
  readonly subColor: number;
  readonly backgroundColor: number;
  readonly backgroundOpacity: number;
  readonly iconRadius: number;
  readonly surfaceRadius: number;
  readonly borderColor: number;
  readonly borderOpacity: number;
  readonly shadowOpacity: number;
  readonly ctaColor: number;
  readonly visible: boolean;

  /** Without a `kind`, the kind is inferred from the body and the link, as when read. */
  constructor(init: Partial<ShowcaseLinkItemFields> = {}) {
    this.label = init.label ?? '';
    this.sub = init.sub ?? '';
    this.link = init.link ?? '';
    this.body = init.body ?? '';
    this.kind = init.kind ?? ShowcaseLinkKind.infer(this.body, this.link);
    this.color = init.color ?? 0xff007aff;
    this.layout = init.layout ?? 'list';
    this.initialColor = init.initialColor ?? 0xffffffff;
    this.labelColor = init.labelColor ?? 0xff1c1c1e;
    this.subColor = init.subColor ?? 0xff8e8e93;
    this.backgroundColor = init.backgroundColor ?? 0xffffffff;
    this.backgroundOpacity = init.backgroundOpacity ?? 72;
    this.iconRadius = init.iconRadius ?? 12;
    this.surfaceRadius = init.surfaceRadius ?? 14;
    this.borderColor = init.borderColor ?? 0xff000000;
    this.borderOpacity = init.borderOpacity ?? 6;
    this.shadowOpacity = init.shadowOpacity ?? 0;
    this.ctaColor = init.ctaColor ?? 0xff007aff;
    this.visible = init.visible ?? true;
  }

  get effectiveBackgroundOpacity(): number {
    return clampInt(this.backgroundOpacity, 0, 100);
  }

  get effectiveIconRadius(): number {
    return clampInt(this.iconRadius, 0, 24);
  }

  get effectiveSurfaceRadius(): number {
    return clampInt(this.surfaceRadius, 0, 28);
  }

  get effectiveBorderOpacity(): number {
    return clampInt(this.borderOpacity, 0, 100);
  }

  get effectiveShadowOpacity(): number {
    return clampInt(this.shadowOpacity, 0, 100);
  }

  get isAppPage(): boolean {
    return ShowcaseLinkKind.isAppPage(this.kind, this.body, this.link);
  }

  copyWith(patch: Partial<ShowcaseLinkItemFields>): ShowcaseLinkItem {
    return new ShowcaseLinkItem({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof ShowcaseLinkItem && deepEquals(this.fields(), other.fields());
  }

  toJson(): JsonMap {
    return {
      label: this.label,
      sub: this.sub,
      link: this.link,
      kind: this.kind,
      ...(this.body !== '' ? { body: this.body } : {}),
      color: this.color,
      layout: this.layout,
      initialColor: this.initialColor,
      labelColor: this.labelColor,
      subColor: this.subColor,
      backgroundColor: this.backgroundColor,
      backgroundOpacity: this.effectiveBackgroundOpacity,
      iconRadius: this.effectiveIconRadius,
      surfaceRadius: this.effectiveSurfaceRadius,
      borderColor: this.borderColor,
      borderOpacity: this.effectiveBorderOpacity,
      shadowOpacity: this.effectiveShadowOpacity,
      ctaColor: this.ctaColor,
      visible: this.visible,
    };
  }

  /** Throws a `TypeError` when a colour, percentage or radius is not a number. */
  static fromJson(json: JsonMap): ShowcaseLinkItem {
    const link = showcaseText(json, 'link');
    const body = showcaseText(json, 'body');
    const kindName = showcaseText(json, 'kind');
    return new ShowcaseLinkItem({
      label: showcaseText(json, 'label'),
      sub: showcaseText(json, 'sub'),
      link,
      kind: kindName !== '' ? ShowcaseLinkKind.byName(kindName) : ShowcaseLinkKind.infer(body, link),
      body,
      color: showcaseInt(json, 'color', 0xff007aff),
      layout: ShowcaseEntryLayout.byName(showcaseText(json, 'layout')),
      initialColor: showcaseInt(json, 'initialColor', 0xffffffff),
      labelColor: showcaseInt(json, 'labelColor', 0xff1c1c1e),
      subColor: showcaseInt(json, 'subColor', 0xff8e8e93),
      backgroundColor: showcaseInt(json, 'backgroundColor', 0xffffffff),
      backgroundOpacity: showcaseInt(json, 'backgroundOpacity', 72),
      iconRadius: showcaseInt(json, 'iconRadius', 12),
      surfaceRadius: showcaseInt(json, 'surfaceRadius', 14),
      borderColor: showcaseInt(json, 'borderColor', 0xff000000),
      borderOpacity: showcaseInt(json, 'borderOpacity', 6),
      shadowOpacity: showcaseInt(json, 'shadowOpacity', 0),
      ctaColor: showcaseInt(json, 'ctaColor', 0xff007aff),
      visible: showcaseVisible(json, 'visible'),
    });
  }

  private fields(): ShowcaseLinkItemFields {
    return {
      label: this.label,
      sub: this.sub,
      link: this.link,
      kind: this.kind,
      body: this.body,
      color: this.color,
      layout: this.layout,
      initialColor: this.initialColor,
      labelColor: this.labelColor,
      subColor: this.subColor,
      backgroundColor: this.backgroundColor,
      backgroundOpacity: this.backgroundOpacity,
      iconRadius: this.iconRadius,
      surfaceRadius: this.surfaceRadius,
      borderColor: this.borderColor,
      borderOpacity: this.borderOpacity,
      shadowOpacity: this.shadowOpacity,
      ctaColor: this.ctaColor,
      visible: this.visible,
    };
  }
}
