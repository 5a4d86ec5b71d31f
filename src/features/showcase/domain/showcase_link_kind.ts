/** What a showcase entry or announcement opens. Written in JSON by its name. */
export const showcaseLinkKinds = ['link', 'contact', 'appPage'] as const;

export type ShowcaseLinkKind = (typeof showcaseLinkKinds)[number];

export const ShowcaseLinkKind = {
  /** The kind of that name; any other name is a plain link. */
  byName(name: string): ShowcaseLinkKind {
    return (showcaseLinkKinds as readonly string[]).includes(name) ? (name as ShowcaseLinkKind) : 'link';
  },

  /**
   * The kind an entry without one is read as. A bare Matrix user id is deliberately not a contact: only
   * the "user:" form names one, so that a typed "@name:host" stays free text for the link opener.
   */
  infer(body: string, link: string): ShowcaseLinkKind {
    if (body.trim() !== '') return 'appPage';
    const trimmed = link.trim();
    const lower = trimmed.toLowerCase();
    if (lower.startsWith('apppage:')) return 'appPage';
    if (lower.startsWith('room:') || lower.startsWith('user:')) return 'contact';
    if (trimmed.startsWith('!') && trimmed.includes(':')) return 'contact';
    return 'link';
  },

  /** An in-app rich page: by its kind, a non-blank body, or an "apppage:" link in any case. */
  isAppPage(kind: ShowcaseLinkKind, body: string, link: string): boolean {
    return kind === 'appPage' || body.trim() !== '' || link.trim().toLowerCase().startsWith('apppage:');
  },
} as const;
