import type { ReactNode, Ref } from 'react';
import { css, palette, withOpacity, argbToCss } from '../constants.ts';
import { FavoriteIcon, SearchIcon, TelegramIcon } from './icons.tsx';
import './styles/type_screen.css';

/** Height of the bar lying over the top of the grid. */
export const appBarHeight = 56;

const barBackground = argbToCss(withOpacity(palette.bar, 0.95));
const telegramBackground = argbToCss(withOpacity(palette.telegram, 0.6));
const searchBackground = argbToCss(withOpacity(palette.accent, 0.6));

interface BarButtonProps {
  icon: ReactNode;
  label: string;
  bold?: boolean;
  background?: string;
  onPress(): void;
}

// A pointer press does not move the input focus onto the button: the
// screen's own element keeps it, so the remote's keys go on reaching the grid.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

function BarButton({ icon, label, bold, background, onPress }: BarButtonProps) {
  return (
    <button
      type="button"
      className="type-screen-bar-button"
      style={{ background: background ?? 'transparent', fontWeight: bold ? 700 : 400 }}
      onMouseDown={keepFocus}
      onClick={onPress}
    >
      {icon}
      <span className="type-screen-bar-label">{label}</span>
    </button>
  );
}

export interface TypeScreenAppBarProps {
  onFavorites(): void;
  onTelegram(): void;
  onSearch(): void;
  menu: ReactNode;
  ref?: Ref<HTMLElement>;
}

/** Favorites, the Telegram link, Search and the category menu, spread over the bar with equal gaps. */
export function TypeScreenAppBar({ onFavorites, onTelegram, onSearch, menu, ref }: TypeScreenAppBarProps) {
  return (
    <header ref={ref} className="type-screen-bar" style={{ height: appBarHeight, background: barBackground }}>
      <BarButton icon={<FavoriteIcon size={24} color={css.yellow} />} label="Favorites" onPress={onFavorites} />
      <BarButton
        icon={<TelegramIcon size={20} color={css.white} />}
        label="Velmar"
        bold
        background={telegramBackground}
        onPress={onTelegram}
      />
      <BarButton icon={<SearchIcon size={24} color={css.white} />} label="Search" background={searchBackground} onPress={onSearch} />
      {menu}
    </header>
  );
}
