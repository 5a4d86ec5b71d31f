/*
 * Presents a group's shelf entries in a modal bottom sheet and reports the one that was picked.
 * `showShowcaseShelfPanel` turns the room's configuration into a domain record, opens the sheet
 * and waits for it. A tap inside pops the route with the tapped item, and that item becomes the
 * result of the wait and goes on to the caller's callback; the close button pops without one. For
 * drawing, the flat list of visible entries is first cut into blocks, which keeps its order.
 */
import { Fragment } from 'react';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import type { RoomShowcaseConfig } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { ShowcaseEntryView, ShowcaseGlassSurface, showcaseSheetHandle } from './showcase_glass';
import styles from './showcase_shelf_panel.module.css';

/** One block of the shelf: a grid of consecutive tiles, or one entry across the width. */
export type ShowcaseEntryBlock =
  | { readonly kind: 'grid'; readonly items: readonly ShowcaseLinkItem[] }
  | { readonly kind: 'entry'; readonly item: ShowcaseLinkItem };

/** Consecutive tiles gather into one grid; any other layout stands alone between them. */
export function showcaseEntryBlocks(items: readonly ShowcaseLinkItem[]): ShowcaseEntryBlock[] {
  const blocks: ShowcaseEntryBlock[] = [];
  let pending: ShowcaseLinkItem[] = [];
  // Hands the `pending` array itself to the block, so the next run needs a new array: emptying
  // this one in place would also empty the grid just pushed. The length check keeps empty grids
  // out when two full-width entries follow each other.
  const close = () => {
    if (pending.length > 0) blocks.push({ kind: 'grid', items: pending });
    pending = [];
  };
  // Tiles a and b, a list row c, then tile d give grid [a, b], entry c, grid [d].
  for (const item of items) {
    if (item.layout === 'tiles') {
      pending.push(item);
      continue;
    }
    close();
    blocks.push({ kind: 'entry', item });
  }
  // Without this last call, tiles at the end of the list would be lost, since inside the loop only
  // a non-tile entry closes a grid.
  close();
  return blocks;
}

export function ShowcaseEntryMix({
  items,
  onTap,
}: {
  readonly items: readonly ShowcaseLinkItem[];
  readonly onTap: (item: ShowcaseLinkItem) => void;
}) {
  return (
    <div className={styles['mix']} data-testid="showcase-entry-mix">
      {showcaseEntryBlocks(items).map((block, i) =>
        block.kind === 'grid' ? (
          <div key={i} className={styles['grid']} data-testid="showcase-entry-grid">
            {block.items.map((item, j) => (
              <div key={j} className={styles['cell']}>
                <ShowcaseEntryView item={item} onTap={() => onTap(item)} />
              </div>
            ))}
          </div>
        ) : (
          <Fragment key={i}>
            <ShowcaseEntryView item={block.item} onTap={() => onTap(block.item)} />
          </Fragment>
        ),
      )}
    </div>
  );
}

function ShelfPanel({
  config,
  route,
}: {
  readonly config: ShowcaseGroupConfig;
  readonly route: OverlayRoute<ShowcaseLinkItem>;
}) {
  // The top inset joins a fixed 48px taken off the viewport height: with an inset of 47 the panel
  // stops at 100vh - 95px. The bottom inset pads the list instead, so its last entry can scroll
  // clear of it.
  const insets = useSafeAreaInsets();
  // A hidden hero counts as none, so the empty notice appears when neither a visible hero nor a
  // visible entry is left.
  const hero = config.shelfHero?.visible ? config.shelfHero : null;
  const entries = config.visibleShelfItems;
  // For the hero this receives the original item; the copy with the `cards` layout is for drawing
  // only.
  const choose = (item: ShowcaseLinkItem) => route.pop(item);
  return (
    <div
      className={styles['panel']}
      style={{ maxHeight: `calc(100vh - ${48 + insets.top}px)` }}
      data-testid="showcase-shelf-panel"
    >
      <ShowcaseGlassSurface radius={24} elevated frosted>
        <div className={styles['column']}>
          {showcaseSheetHandle()}
          <div className={styles['header']}>
            <div className={styles['titles']}>
              <span className={styles['title']}>左侧展架</span>
              <span className={styles['caption']}>本群宣传页面</span>
            </div>
            <button type="button" className={styles['close']} aria-label="关闭" onClick={() => route.pop()}>
              ✕
            </button>
          </div>
          <div className={styles['hairline']} />
          <div className={styles['list']} style={{ paddingBottom: insets.bottom + 20 }}>
            {hero && (
              <>
                <ShowcaseEntryView item={hero.copyWith({ layout: 'cards' })} onTap={() => choose(hero)} />
                <div className={styles['heroCaption']}>宣传页面</div>
              </>
            )}
            {entries.length > 0 && <ShowcaseEntryMix items={entries} onTap={choose} />}
            {!hero && entries.length === 0 && <div className={styles['empty']}>暂无展位</div>}
          </div>
        </div>
      </ShowcaseGlassSurface>
    </div>
  );
}

/**
 * The shelf of `config` in a bottom sheet; a chosen entry is handed to `onOpen` once the sheet has
 * been asked to close, so what it opens lies over the chat.
 */
export async function showShowcaseShelfPanel(
  config: RoomShowcaseConfig,
  onOpen: (item: ShowcaseLinkItem) => void | Promise<void>,
): Promise<void> {
  const record = ShowcaseGroupConfig.of(config);
  const chosen = await showModalBottomSheet<ShowcaseLinkItem>(
    (route) => <ShelfPanel config={record} route={route} />,
    { barrierColor: 'rgba(0, 0, 0, 0.28)' },
  );
  // Closing without a choice yields no item and skips the callback. Awaiting it means a rejection
  // from `onOpen` reaches the caller of this function.
  if (chosen instanceof ShowcaseLinkItem) await onOpen(chosen);
}
