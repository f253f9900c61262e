/*
 * Covers the page with a modal dialog while the app is shown in another window, and offers one
 * button to bring it back. The dialog is built once, closed, and attached to the body; showing it
 * picks one of two fixed texts by reason. The button only calls the callback it was given, so the
 * owner has to hide the dialog itself.
 */
import { button, el } from './dom';

const TEXTS = {
  already: [
    'Gaintide is open in another window',
    'The preview runs one app, on show in one window at a time. “Show it here” moves it to ' +
      'this window, where it starts afresh; the other window then says so.',
  ],
  moved: [
    'Gaintide moved to another window',
    '“Show it here” was pressed in another window of this preview, and the app runs there ' +
      'now. Press it here to bring the app back; it starts afresh.',
  ],
} as const;

/** Over the whole page while another window of the preview shows the app. */
export class ShownElsewhere {
  private readonly _dialog: HTMLDialogElement;
  private readonly _title = el('h2', { id: 'shown-elsewhere-title' });
  private readonly _text = el('p');

  constructor(showHere: () => void) {
    this._dialog = el(
      'dialog',
      {
        class: 'shown-elsewhere',
        'data-testid': 'shown-elsewhere',
        'aria-labelledby': 'shown-elsewhere-title',
      },
      this._title,
      this._text,
      button('Show it here', 'show-here', showHere),
    );
    // Only "Show it here" leaves it: Escape would uncover a page that drives nothing.
    this._dialog.addEventListener('cancel', (event) => event.preventDefault());
    // Attached before any show, because showModal throws on a dialog outside the document.
    document.body.append(this._dialog);
  }

  show(why: keyof typeof TEXTS): void {
    const [title, text] = TEXTS[why];
    this._title.textContent = title;
    this._text.textContent = text;
    // The text can change from one reason to the other while the dialog stays open, so only a
    // closed one is opened.
    if (!this._dialog.open) this._dialog.showModal();
  }

  hide(): void {
    this._dialog.close();
  }
}
