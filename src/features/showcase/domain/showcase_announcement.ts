/*
 * Models a carousel slide as an immutable value with JSON reading and writing. Instances hold the
 * numbers as given; the effective getters limit them to their ranges, and toJson writes those
 * limited values. Copying and comparing both go through one private snapshot of the raw fields. To
 * be opened, a slide is converted to a link entry, which is where an outdated plain-link kind is
 * worked out again from the body and link.
 */
import { deepEquals, type JsonMap } from '../../../core/utils/json_readers';
import {
  clampInt,
  showcaseInt,
  showcaseStrictBool,
  showcaseText,
  showcaseVisible,
} from './showcase_json_readers';
import { definedOnly } from '../../../core/utils/record_patch';
import { ShowcaseLinkItem } from './showcase_link_item';
import { ShowcaseLinkKind } from './showcase_link_kind';

export interface ShowcaseAnnouncementFields {
  title: string;
  sub: string;
  cta: string;
  link: string;
  kind: ShowcaseLinkKind;
  /** Rich page markup of an app page; rendered (and sanitised) only by the page view. */
  body: string;
  iconBgColor: number;
  iconColor: number;
  iconOpacity: number;
  titleColor: number;
  subColor: number;
  ctaColor: number;
  backgroundColor: number;
  backgroundOpacity: number;
  cornerRadius: number;
  showIcon: boolean;
  /** Id in the announcement icon catalogue; an unknown id is drawn as "bell" by the catalogue. */
  icon: string;
  visible: boolean;
}

/** One slide of the announcement carousel. */
export class ShowcaseAnnouncement implements ShowcaseAnnouncementFields {
  readonly title: string;
  readonly sub: string;
  readonly cta: string;
  readonly link: string;
  readonly kind: ShowcaseLinkKind;
  readonly body: string;
  readonly iconBgColor: number;
  readonly iconColor: number;
  readonly iconOpacity: number;
  readonly titleColor: number;
  readonly subColor: number;
  readonly ctaColor: number;
  readonly backgroundColor: number;
  readonly backgroundOpacity: number;
  readonly cornerRadius: number;
  readonly showIcon: boolean;
  readonly icon: string;
  readonly visible: boolean;

  /** Without a `kind`, the kind is inferred from the body and the link, as when read. */
  constructor(init: Partial<ShowcaseAnnouncementFields> = {}) {
    this.title = init.title ?? '';
    this.sub = init.sub ?? '';
    this.cta = init.cta ?? '打开';
    this.link = init.link ?? '';
    this.body = init.body ?? '';
    // Inference reads this.body and this.link, so both must be assigned before this line.
    this.kind = init.kind ?? ShowcaseLinkKind.infer(this.body, this.link);
    this.iconBgColor = init.iconBgColor ?? 0x1f007aff;
    this.iconColor = init.iconColor ?? 0xff007aff;
    this.iconOpacity = init.iconOpacity ?? 100;
    this.titleColor = init.titleColor ?? 0xff1c1c1e;
    this.subColor = init.subColor ?? 0xff8e8e93;
    this.ctaColor = init.ctaColor ?? 0xff007aff;
    this.backgroundColor = init.backgroundColor ?? 0xffffffff;
    this.backgroundOpacity = init.backgroundOpacity ?? 0;
    this.cornerRadius = init.cornerRadius ?? 14;
    this.showIcon = init.showIcon ?? true;
    this.icon = init.icon ?? 'bell';
    this.visible = init.visible ?? true;
  }

  /**
   * Limits the value on use rather than on construction: 120 gives 100 and -5 gives 0, while
   * iconOpacity itself keeps the raw number.
   */
  get effectiveIconOpacity(): number {
    return clampInt(this.iconOpacity, 0, 100);
  }

  get effectiveBackgroundOpacity(): number {
    return clampInt(this.backgroundOpacity, 0, 100);
  }

  get effectiveCornerRadius(): number {
    return clampInt(this.cornerRadius, 0, 28);
  }

  get isAppPage(): boolean {
    return ShowcaseLinkKind.isAppPage(this.kind, this.body, this.link);
  }

  /** The slide as an entry, so that it opens exactly like one. */
  get asLinkItem(): ShowcaseLinkItem {
    // Worked out from the current body and link on each access. A slide of kind "link" pointing at
    // "room:!a:b" opens as "contact", while any other stored kind wins over the inferred one.
    const inferred = ShowcaseLinkKind.infer(this.body, this.link);
    return new ShowcaseLinkItem({
      label: this.title,
      sub: this.sub,
      link: this.link,
      // A slide saved as a plain link before its target became a room or a page still opens as one.
      kind: this.kind === 'link' ? inferred : this.kind,
      body: this.body,
      ctaColor: this.ctaColor,
      visible: this.visible,
    });
  }

  /**
   * The current kind is passed along, so changing only the link or body does not infer it again. A
   * "link" slide given a room address stays "link" here, and asLinkItem makes up for that on
   * opening.
   */
  copyWith(patch: Partial<ShowcaseAnnouncementFields>): ShowcaseAnnouncement {
    return new ShowcaseAnnouncement({ ...this.fields(), ...definedOnly(patch) });
  }

  /**
   * Compares raw values, not the effective ones: slides with iconOpacity 120 and 100 differ,
   * although toJson writes 100 for both. An out-of-range slide is therefore not equal to itself
   * after a trip through JSON.
   */
  equals(other: unknown): boolean {
    return other instanceof ShowcaseAnnouncement && deepEquals(this.fields(), other.fields());
  }

  /**
   * The body key appears only when there is markup, and the three ranged numbers are written
   * already limited. Key order matters to callers that compare the resulting text.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      sub: this.sub,
      cta: this.cta,
      link: this.link,
      kind: this.kind,
      ...(this.body !== '' ? { body: this.body } : {}),
      iconBgColor: this.iconBgColor,
      iconColor: this.iconColor,
      iconOpacity: this.effectiveIconOpacity,
      titleColor: this.titleColor,
      subColor: this.subColor,
      ctaColor: this.ctaColor,
      backgroundColor: this.backgroundColor,
      backgroundOpacity: this.effectiveBackgroundOpacity,
      cornerRadius: this.effectiveCornerRadius,
      showIcon: this.showIcon,
      icon: this.icon,
      visible: this.visible,
    };
  }

  /** Throws a `TypeError` when a number field is not a number or "showIcon" is not a boolean. */
  static fromJson(json: JsonMap): ShowcaseAnnouncement {
    const link = showcaseText(json, 'link');
    const body = showcaseText(json, 'body');
    const kindName = showcaseText(json, 'kind');
    // Trimmed before the emptiness test below, so " gift " becomes "gift" and a value of blanks
    // falls back to "bell".
    const icon = showcaseText(json, 'icon').trim();
    // The fallbacks repeat the constructor's defaults and have to change together with them;
    // otherwise a slide stored without a key would read differently from one created in code. A
    // written kind wins over inference, and an empty call to action stays empty because only a
    // missing or null one gets the default text.
    return new ShowcaseAnnouncement({
      title: showcaseText(json, 'title'),
      sub: showcaseText(json, 'sub'),
      cta: showcaseText(json, 'cta', '打开'),
      link,
      kind: kindName !== '' ? ShowcaseLinkKind.byName(kindName) : ShowcaseLinkKind.infer(body, link),
      body,
      iconBgColor: showcaseInt(json, 'iconBgColor', 0x1f007aff),
      iconColor: showcaseInt(json, 'iconColor', 0xff007aff),
      iconOpacity: showcaseInt(json, 'iconOpacity', 100),
      titleColor: showcaseInt(json, 'titleColor', 0xff1c1c1e),
      subColor: showcaseInt(json, 'subColor', 0xff8e8e93),
      ctaColor: showcaseInt(json, 'ctaColor', 0xff007aff),
      backgroundColor: showcaseInt(json, 'backgroundColor', 0xffffffff),
      backgroundOpacity: showcaseInt(json, 'backgroundOpacity', 0),
      cornerRadius: showcaseInt(json, 'cornerRadius', 14),
      showIcon: showcaseStrictBool(json, 'showIcon', true),
      icon: icon !== '' ? icon : 'bell',
      visible: showcaseVisible(json, 'visible'),
    });
  }

  /**
   * Both copyWith and equals depend on this snapshot being complete: a field left out would fall
   * back to its default on every copy and be ignored in comparisons. It carries the raw numbers,
   * so copying never limits them.
   */
  private fields(): ShowcaseAnnouncementFields {
    return {
      title: this.title,
      sub: this.sub,
      cta: this.cta,
      link: this.link,
      kind: this.kind,
      body: this.body,
      iconBgColor: this.iconBgColor,
      iconColor: this.iconColor,
      iconOpacity: this.iconOpacity,
      titleColor: this.titleColor,
      subColor: this.subColor,
      ctaColor: this.ctaColor,
      backgroundColor: this.backgroundColor,
      backgroundOpacity: this.backgroundOpacity,
      cornerRadius: this.cornerRadius,
      showIcon: this.showIcon,
      icon: this.icon,
      visible: this.visible,
    };
  }
}
