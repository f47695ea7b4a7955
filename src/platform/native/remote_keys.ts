// The remote's keys as the Android shell hands them over (android.view.KeyEvent codes), and the
// W3C key values the page's key handling understands (see ../keys.ts). In a WebView the centre
// key and Enter would both arrive as "Enter" and the Menu key not at all; taken in the activity
// and named here, each keeps its own meaning.

export interface PageKey {
  /** KeyboardEvent.key */
  key: string;
  /** KeyboardEvent.code, '' where a remote key has no place on a keyboard. */
  code: string;
}

// One row per intercepted key code. A null row is taken away from the WebView and given to the
// page as nothing: the diagonal D-pad codes, which would otherwise wake the WebView's spatial
// navigation like any D-pad key.
const rows: ReadonlyArray<readonly [androidName: string, keyCode: number, pageKey: PageKey | null]> = [
  ['KEYCODE_DPAD_UP', 19, { key: 'ArrowUp', code: 'ArrowUp' }],
  ['KEYCODE_DPAD_DOWN', 20, { key: 'ArrowDown', code: 'ArrowDown' }],
  ['KEYCODE_DPAD_LEFT', 21, { key: 'ArrowLeft', code: 'ArrowLeft' }],
  ['KEYCODE_DPAD_RIGHT', 22, { key: 'ArrowRight', code: 'ArrowRight' }],
  ['KEYCODE_DPAD_CENTER', 23, { key: 'Select', code: '' }],
  ['KEYCODE_ENTER', 66, { key: 'Enter', code: 'Enter' }],
  ['KEYCODE_NUMPAD_ENTER', 160, { key: 'Enter', code: 'NumpadEnter' }],
  ['KEYCODE_MENU', 82, { key: 'ContextMenu', code: 'ContextMenu' }],
  ['KEYCODE_MEDIA_TOP_MENU', 226, { key: 'MediaTopMenu', code: '' }],
  ['KEYCODE_TV_CONTENTS_MENU', 256, { key: 'TVContentsMenu', code: '' }],
  // Channel, track and favourite keys by their W3C names, as TV browsers deliver them. Taken from
  // the WebView because some WebViews give media keys to the media session instead of the page.
  ['KEYCODE_CHANNEL_UP', 166, { key: 'ChannelUp', code: '' }],
  ['KEYCODE_CHANNEL_DOWN', 167, { key: 'ChannelDown', code: '' }],
  ['KEYCODE_MEDIA_NEXT', 87, { key: 'MediaTrackNext', code: 'MediaTrackNext' }],
  ['KEYCODE_MEDIA_PREVIOUS', 88, { key: 'MediaTrackPrevious', code: 'MediaTrackPrevious' }],
  ['KEYCODE_BOOKMARK', 174, { key: 'BrowserFavorites', code: 'BrowserFavorites' }],
  ['KEYCODE_PROG_RED', 183, { key: 'ColorF0Red', code: '' }],
  ['KEYCODE_DPAD_UP_LEFT', 268, null],
  ['KEYCODE_DPAD_DOWN_LEFT', 269, null],
  ['KEYCODE_DPAD_UP_RIGHT', 270, null],
  ['KEYCODE_DPAD_DOWN_RIGHT', 271, null],
];

const pageKeyByCode: ReadonlyMap<number, PageKey | null> = new Map(rows.map(([, code, pageKey]) => [code, pageKey]));

/** The key codes the activity takes away from the WebView. Every other key keeps the WebView's handling (Back, volume, play/pause, letters). */
export const interceptedKeyCodes: readonly number[] = rows.map(([, code]) => code);

/** The page key for an intercepted key code; undefined when the page gets nothing for it. */
export function pageKeyOf(keyCode: number): PageKey | undefined {
  return pageKeyByCode.get(keyCode) ?? undefined;
}
