import type { ShareContent, ShareOutcome } from '../../src/platform/share/share';
import { SHARE_TARGETS, type ShareTarget } from '../../src/platform/preview-bridge/protocol';
import { logText } from '../../src/lib/log-text';
import type { HostState } from './host-state';

/**
 * The phone's share sheet: a page's share opens it in the phone frame, and it answers when the
 * user picks a target ("shared") or dismisses it. A newer share, Back or the app's end dismiss
 * it, as Android's chooser goes with its task.
 */
export class ShareSheet {
  private _answer: ((outcome: ShareOutcome) => void) | null = null;

  constructor(
    private readonly _state: HostState,
    private readonly _report: (line: string) => void,
  ) {}

  get isOpen(): boolean {
    return this._answer !== null;
  }

  show(params: unknown): Promise<ShareOutcome> {
    const content = contentOf(params);
    this.dismiss();
    this._state.shareSheet = content;
    this._state.changed();
    return new Promise((resolve) => (this._answer = resolve));
  }

  /** The device page's answer: a target, or null for a dismissal. */
  answer(params: unknown): void {
    const content = this._state.shareSheet;
    if (!this._answer || !content) throw new Error('No share sheet is open');
    const target = (params as { target?: unknown } | null)?.target ?? null;
    if (target === null) return this.dismiss();
    if (!SHARE_TARGETS.includes(target as ShareTarget))
      throw new Error(`Not a share target: ${String(target)}`);
    const shared = content.url ?? content.text ?? content.title ?? '';
    this._state.addShare(target as ShareTarget, shared);
    this._report(`Preview: shared with ${String(target)}: ${logText(shared)}`);
    this._close('shared');
  }

  dismiss(): void {
    if (this._answer) this._close('dismissed');
  }

  private _close(outcome: ShareOutcome): void {
    const answer = this._answer;
    this._answer = null;
    this._state.shareSheet = null;
    this._state.changed();
    answer?.(outcome);
  }
}

function contentOf(params: unknown): ShareContent {
  const given = (params ?? {}) as Record<string, unknown>;
  const content: ShareContent = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new Error(`The share's ${key} is not text`);
    content[key] = value;
  }
  return content;
}
