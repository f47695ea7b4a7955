/**
 * Makes the page look hidden or visible to everything that asks the document
 * (document.hidden, visibilityState, the visibilitychange event): the app's
 * pause and resume and the video player's own rule see one and the same
 * change, as when a real device sends the app to the background.
 */
export class PageVisibility {
  private _forced: DocumentVisibilityState | undefined;

  constructor(private readonly _doc: Document) {
    const realState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
    const realHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
    Object.defineProperty(_doc, 'visibilityState', {
      configurable: true,
      get: () => this._forced ?? (realState?.get?.call(_doc) as DocumentVisibilityState),
    });
    Object.defineProperty(_doc, 'hidden', {
      configurable: true,
      get: () => (this._forced ? this._forced === 'hidden' : Boolean(realHidden?.get?.call(_doc))),
    });
  }

  set(state: DocumentVisibilityState): void {
    if (this._doc.visibilityState === state) return;
    // Bringing back to the foreground hands the answer back to the browser.
    this._forced = state === 'visible' ? undefined : state;
    this._doc.dispatchEvent(new Event('visibilitychange'));
  }
}
