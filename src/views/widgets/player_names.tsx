import { css } from '../../constants.ts';
import { FittedText } from '../../ui/fitted_text.tsx';
import { useScreenSize } from '../../ui/landscape.tsx';
import type { TextBox, TextLook } from '../../ui/text_fit.ts';
import { listItemHeight } from '../player/player_state.ts';
import { textFontFamily } from './channel_card_look.ts';

// The player's names follow the tiles' rule: the whole name inside its box,
// words whole, smaller step by step, scrolling through its lines when even
// the smallest size is too large.

const sideListLook: TextLook = { largest: 14, smallest: 11, fontWeight: 700, fontFamily: textFontFamily, lineHeight: 1.2 };
const badgeLook: TextLook = { largest: 20, smallest: 14, fontWeight: 400, fontFamily: textFontFamily, lineHeight: 1.2 };

/** The side list is a third of the screen wide. */
export const sideListShare = 1 / 3;

/**
 * The room of a side-list item's name on a screen `screenWidth` wide: the
 * item (4 in from the list, border 1, inner space 10) less the logo's 50 and
 * its 16 of space, which a loaded logo takes; 5 above and below the lines.
 */
export function sideListNameBox(screenWidth: number): TextBox {
  const itemInside = screenWidth * sideListShare - 2 * 4 - 2 * 1 - 2 * 10;
  return { width: Math.max(0, Math.floor(itemInside - 50 - 16)), maxHeight: listItemHeight - 2 * 1 - 2 * 5 };
}

/** The badge's room: never over the side list, at most a third of the screen high, less its inner space. */
export function badgeNameBox(screen: { width: number; height: number }): TextBox {
  return {
    width: Math.max(0, Math.floor(screen.width * (1 - sideListShare) - 2 * 40)),
    maxHeight: Math.max(0, Math.floor(screen.height / 3 - 2 * 10)),
  };
}

/** A side-list item's name, aligned to the start; it scrolls while its item is the highlighted one. */
export function SideListName({ name, highlighted }: { name: string; highlighted: boolean }) {
  const screen = useScreenSize();
  return (
    <FittedText
      text={name}
      box={sideListNameBox(screen.width)}
      look={sideListLook}
      moving={highlighted}
      style={{ flex: 1, minWidth: 0, color: css.white, textAlign: 'start' }}
    />
  );
}

/** The highlighted channel's name in the badge: it is the one in view, so a name too long scrolls. */
export function BadgeName({ name }: { name: string }) {
  const screen = useScreenSize();
  return <FittedText text={name} box={badgeNameBox(screen)} look={badgeLook} moving style={{ color: css.white }} />;
}
