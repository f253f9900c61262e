/*
 * Builds the share sheet in code and adds it, hidden, to the phone's screen. Calling show with
 * content fills and reveals it; a tap on a target or on the scrim then sends one answer through
 * the callback. As the sheet never hides itself, it stays up until show is called with null.
 * Errors from the clipboard or from the answer appear in the note.
 */
import { errorText } from '../../src/lib/error-text';
import {
  SHARE_TARGETS,
  type ShareAnswerParams,
  type ShareTarget,
} from '../../src/platform/preview-bridge/protocol';
import { sharedText, type ShareContent } from '../../src/platform/share/share';
import { byTestId, el } from './dom';

/**
 * Android's share sheet, over the page: what a page shares and the apps that take it. Copy
 * puts the text on the desktop's clipboard; a tap beside the sheet dismisses it.
 */
export class ShareSheetView {
  private readonly _title = el('p', { class: 'share-title', 'data-testid': 'share-title' });
  private readonly _text = el('p', { class: 'share-text', 'data-testid': 'share-text' });
  private readonly _link = el('p', { class: 'share-link', 'data-testid': 'share-link' });
  private readonly _note = el('p', { class: 'share-note', 'data-testid': 'share-note' });
  private readonly _sheet = el('div', { class: 'share-sheet' });
  /**
   * The hidden attribute counts by being present, so its empty value keeps the sheet out of sight
   * until show.
   */
  private readonly _scrim = el(
    'div',
    { class: 'scrim share-scrim', 'data-testid': 'share-sheet', role: 'dialog', hidden: '' },
    this._sheet,
  );
  /**
   * Kept from the last show, because Copy needs the whole content when its button is tapped.
   */
  private _content: ShareContent | null = null;

  constructor(private readonly _answer: (params: ShareAnswerParams) => Promise<unknown>) {
    const targets = SHARE_TARGETS.map((target) => {
      const targetButton = el(
        'button',
        { type: 'button', class: 'share-target', 'data-testid': `share-target-${target}` },
        el('span', { class: 'share-target-icon', 'aria-hidden': 'true' }, target.slice(0, 1)),
        target,
      );
      targetButton.addEventListener('click', () => void this._pick(target));
      return targetButton;
    });
    this._sheet.append(
      el('p', { class: 'share-heading' }, 'Share'),
      this._title,
      this._text,
      this._link,
      el('div', { class: 'share-targets' }, ...targets),
      this._note,
    );
    this._scrim.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the scrim too; comparing the target lets only those
      // beside the sheet dismiss it.
      if (event.target === this._scrim) void this._send(null);
    });
    byTestId('phone-screen').append(this._scrim);
  }

  show(content: ShareContent | null): void {
    this._content = content;
    this._scrim.hidden = content === null;
    this._note.textContent = '';
    if (!content) return;
    // A missing part is written as empty text, so nothing remains from the share shown before.
    this._title.textContent = content.title ?? '';
    this._text.textContent = content.text ?? '';
    this._link.textContent = content.url ?? '';
  }

  private async _pick(target: ShareTarget): Promise<void> {
    if (target === 'Copy' && this._content) {
      try {
        // The copy comes before the answer: if the clipboard refuses, the return below leaves the
        // share unanswered, and another target can still be picked.
        await navigator.clipboard.writeText(sharedText(this._content));
      } catch (error) {
        this._note.textContent = `Not copied: ${errorText(error)}`;
        return;
      }
    }
    await this._send(target);
  }

  private async _send(target: ShareTarget | null): Promise<void> {
    try {
      // A dismissal travels the same way as a choice, with null as the target.
      await this._answer({ target });
    } catch (error) {
      this._note.textContent = `Not taken: ${errorText(error)}`;
    }
  }
}
