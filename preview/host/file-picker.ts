import {
  MAX_PICKED_BYTES,
  type ChosenFilesParams,
} from '../../src/platform/preview-bridge/protocol';
import type { HostState } from './host-state';
import type {
  ChosenFile,
  FileChooser,
  FileChooserRequest,
} from './web-view-engine/web-view-engine';

/**
 * The phone's file picker: a page's file input opens it in the device page, and the files the
 * user picks there reach the page. A cancel, a newer file input or the app's end closes it
 * with nothing picked, as Android's picker gives the web view no files then.
 */
export class FilePicker implements FileChooser {
  private _answer: ((files: ChosenFile[] | null) => void) | null = null;

  constructor(
    private readonly _state: HostState,
    readonly report: (line: string) => void,
  ) {}

  choose(request: FileChooserRequest): Promise<ChosenFile[] | null> {
    this.cancel();
    this._state.fileChooser = { multiple: request.multiple, accept: request.accept };
    this._state.changed();
    return new Promise((resolve) => (this._answer = resolve));
  }

  /** The device page's answer; a pick the page could not take leaves the picker open. */
  answer(params: unknown): void {
    if (!this._answer) throw new Error('No file picker is open');
    const files = this._filesOf(params);
    this._close(files);
  }

  cancel(): void {
    if (this._answer) this._close(null);
  }

  private _close(files: ChosenFile[] | null): void {
    const answer = this._answer;
    this._answer = null;
    this._state.fileChooser = null;
    this._state.changed();
    answer?.(files);
  }

  private _filesOf(params: unknown): ChosenFile[] | null {
    const picked = (params as Partial<ChosenFilesParams> | null)?.files;
    if (picked === null) return null;
    if (!Array.isArray(picked) || !picked.every(isFileData))
      throw new Error('The picked files are not a list of names, types and base64 data');
    if (!this._state.fileChooser?.multiple && picked.length > 1)
      throw new Error(`The page takes one file, not ${picked.length}`);
    const files = picked.map(({ name, mimeType, data }) => ({
      name,
      mimeType,
      buffer: Buffer.from(data, 'base64'),
    }));
    const size = files.reduce((sum, file) => sum + file.buffer.length, 0);
    if (size > MAX_PICKED_BYTES)
      throw new Error(`The picked files have ${size} bytes; the preview takes at most 10 MB`);
    return files;
  }
}

function isFileData(value: unknown): value is { name: string; mimeType: string; data: string } {
  const file = value as Record<string, unknown> | null;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.name === 'string' &&
    typeof file.mimeType === 'string' &&
    typeof file.data === 'string' &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(file.data)
  );
}
