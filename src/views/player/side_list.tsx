import { useEffect, useRef, type CSSProperties } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChannelModel } from '../../model/channel_model.ts';
import type { IndexScroller } from '../../ui/index_scroller.ts';
import { NetworkImage } from '../../ui/network_image.tsx';
import { argbToCss, palette, withOpacity } from '../../constants.ts';
import { Spinner } from '../widgets/loading_animations.tsx';
import { SideListName } from '../widgets/player_names.tsx';
import { listItemHeight } from './player_state.ts';
import { useLatest } from '../../ui/use_latest.ts';

export interface SideListProps {
  channels: readonly ChannelModel[];
  selectChannel: number;
  scroller: IndexScroller;
  /** Screen height, for the first layout before the list has measured itself. */
  height: number;
  onTapItem: (index: number) => void;
}

const highlightedBox: CSSProperties = {
  background: argbToCss(withOpacity(palette.accent, 0.15)),
  borderColor: argbToCss(palette.accent),
};
const plainBox: CSSProperties = {
  background: argbToCss(withOpacity(palette.black, 0.1)),
  borderColor: argbToCss(withOpacity(palette.white, 0.2)),
};

/** Every channel of the list, 70 high each, built only near view; scrolled by the screen's scroller. */
export function SideList({ channels, selectChannel, scroller, height, onTapItem }: SideListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = channels.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => listItemHeight,
    overscan: 4,
    initialRect: { width: 0, height },
  });

  const countRef = useLatest(count);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    return scroller.attach({
      element,
      // Fixed heights: an item's place is known without building the ones before it.
      extentOfIndex: (index) =>
        index >= 0 && index < countRef.current ? { start: index * listItemHeight, size: listItemHeight } : undefined,
    });
  }, [scroller, countRef]);

  return (
    <div
      ref={scrollRef}
      data-testid="side-list"
      style={{ width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
    >
      <div role="list" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const channel = channels[row.index];
          if (!channel) return null;
          return (
            <SideListItem
              key={row.index}
              channel={channel}
              position={row.index}
              top={row.start}
              highlighted={row.index === selectChannel}
              onTap={onTapItem}
            />
          );
        })}
      </div>
    </div>
  );
}

interface SideListItemProps {
  channel: ChannelModel;
  position: number;
  top: number;
  highlighted: boolean;
  onTap: (index: number) => void;
}

function SideListItem({ channel, position, top, highlighted, onTap }: SideListItemProps) {
  const logoGap = 16;
  return (
    <div
      role="listitem"
      data-position={position}
      data-highlighted={highlighted ? 'true' : 'false'}
      aria-current={highlighted ? 'true' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap(position);
      }}
      style={{
        position: 'absolute',
        top,
        left: 4,
        right: 4,
        height: listItemHeight,
        boxSizing: 'border-box',
        padding: '0 10px',
        borderRadius: 20,
        border: '1px solid',
        ...(highlighted ? highlightedBox : plainBox),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        src={channel.img}
        alt=""
        fit="cover"
        radius="50%"
        style={{ width: 50, height: 50, flex: 'none', marginRight: logoGap }}
        loading={<Spinner size={20} strokeWidth={2} color={palette.white} style={{ flex: 'none', marginRight: logoGap }} />}
        // A logo that cannot load takes no room: the name starts at the left.
        fallback={null}
      />
      <SideListName name={channel.name} highlighted={highlighted} />
    </div>
  );
}
