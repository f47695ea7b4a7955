// The logical keys the screens act on, and how the keys a device delivers map
// onto them. Key maps are lookup tables so that a new remote is a new row.

export type LogicalKey =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Select'
  | 'Enter'
  | 'MediaTopMenu'
  | 'ContextMenu'
  | 'TVContentsMenu'
  | 'KeyE'
  | 'Back'
  | 'ChannelUp'
  | 'ChannelDown'
  | 'MediaTrackNext'
  | 'MediaTrackPrevious'
  | 'ToggleFavorite';

export interface KeyInput {
  /** true for a key-down (repeats included), false for a key-up. */
  down: boolean;
  /** The logical key, or undefined for a key the client does not use. */
  key: LogicalKey | undefined;
}

// KeyboardEvent.key values (W3C UI Events key values) → logical keys.
// Keyboards have no Select key: Space stands in for it. TV browsers and the
// Android shell deliver "Select" for the remote's centre key. A remote has no
// letter keys, so the favourite of a tile is toggled by its Bookmark key or its
// red colour key, and on a keyboard by F.
const byKeyValue: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Select: 'Select',
  ' ': 'Select',
  Enter: 'Enter',
  MediaTopMenu: 'MediaTopMenu',
  ContextMenu: 'ContextMenu',
  Apps: 'ContextMenu',
  TVContentsMenu: 'TVContentsMenu',
  e: 'KeyE',
  E: 'KeyE',
  Escape: 'Back',
  GoBack: 'Back',
  BrowserBack: 'Back',
  ChannelUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  MediaTrackNext: 'MediaTrackNext',
  MediaTrackPrevious: 'MediaTrackPrevious',
  // The names older TV browsers give the media keys.
  MediaNextTrack: 'MediaTrackNext',
  MediaPreviousTrack: 'MediaTrackPrevious',
  BrowserFavorites: 'ToggleFavorite',
  ColorF0Red: 'ToggleFavorite',
  f: 'ToggleFavorite',
  F: 'ToggleFavorite',
};

export function logicalKeyOf(keyValue: string): LogicalKey | undefined {
  return Object.hasOwn(byKeyValue, keyValue) ? byKeyValue[keyValue] : undefined;
}

export function keyInputOf(event: { type: string; key: string }): KeyInput {
  return { down: event.type === 'keydown', key: logicalKeyOf(event.key) };
}
