import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The launch arguments of "/miniapp/open". */
export class MiniappOpenArgs {
  constructor(
    readonly appId: string,
    readonly pay: boolean = false,
    readonly originRoomId: string | null = null,
    readonly startParam: string | null = null,
    readonly title: string | null = null,
  ) {}
}

/** Finds and launches a mini-app, then shows it. */
export const MiniappOpenScreen = (_props: { readonly args: MiniappOpenArgs }) => (
  <PlaceholderPage name="MiniappOpenScreen" />
);
