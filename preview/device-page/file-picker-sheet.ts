import { errorText } from '../../src/lib/error-text';
import { bytesToBase64 } from '../../src/platform/preview-bridge/base64';
import {
  MAX_PICKED_BYTES,
  type ChosenFilesParams,
  type FileChooserPrompt,
} from '../../src/platform/preview-bridge/protocol';
import { byTestId } from './dom';

/**
 * The phone's file picker, over the page: it opens when a page's file input asks, and hands the
 * files picked with the desktop's own file dialog to the host.
 */
export class FilePickerSheet {
  private readonly _sheet = byTestId('file-picker');
  private readonly _note = byTestId('file-picker-note');
  private readonly _input = byTestId<HTMLInputElement>('file-picker-input');
  private _accept = '';

  constructor(private readonly _answer: (files: ChosenFilesParams['files']) => Promise<unknown>) {
    byTestId('file-picker-browse').addEventListener('click', () => this._input.click());
    byTestId('file-picker-cancel').addEventListener('click', () => void this._send(null));
    this._input.addEventListener('change', () => void this._pick([...(this._input.files ?? [])]));
  }

  show(prompt: FileChooserPrompt | null): void {
    this._sheet.hidden = prompt === null;
    this._input.value = '';
    if (!prompt) return;
    this._input.multiple = prompt.multiple;
    this._input.accept = prompt.accept;
    this._accept = prompt.accept;
    const kinds = acceptedKindsText(prompt.accept);
    this._note.textContent = `${prompt.multiple ? 'One or more files' : 'One file'}${
      kinds ? ` (${kinds})` : ''
    }`;
  }

  private async _pick(files: File[]): Promise<void> {
    if (files.length === 0) return;
    // The desktop's dialog lets any file through; Android's picker offers only the kinds asked.
    const refused = files.find((file) => !fileFitsAccept(file, this._accept));
    if (refused) {
      this._note.textContent = `Not taken: ${refused.name} is not one of the kinds this page asks for (${acceptedKindsText(this._accept)}).`;
      return;
    }
    const size = files.reduce((sum, file) => sum + file.size, 0);
    if (size > MAX_PICKED_BYTES) {
      this._note.textContent = 'Too large: the preview takes at most 10 MB.';
      return;
    }
    const picked = await Promise.all(
      files.map(async (file) => ({
        name: file.name,
        mimeType: file.type || 'application/octet-stream',
        data: bytesToBase64(new Uint8Array(await file.arrayBuffer())),
      })),
    );
    await this._send(picked);
  }

  private async _send(files: ChosenFilesParams['files']): Promise<void> {
    try {
      // The callers discard this promise, so a refusal is caught here and shown in the note.
      await this._answer(files);
    } catch (error) {
      this._note.textContent = `Not taken: ${errorText(error)}`;
    }
  }
}

// What a phone's picker calls the kinds a file input accepts.
const KIND_NAMES: Record<string, string> = {
  'image/*': 'Images',
  'video/*': 'Videos',
  'audio/*': 'Audio',
  'text/*': 'Text files',
  'application/pdf': 'PDF',
  '.pdf': 'PDF',
  '.txt': 'Text files',
  'text/plain': 'Text files',
};

/** An input's accept attribute in words: "image/*,.pdf" is "Images or PDF". */
export function acceptedKindsText(accept: string): string {
  const names = accept
    .split(',')
    .map((kind) => kind.trim().toLowerCase())
    .filter((kind) => kind !== '')
    .map((kind) => KIND_NAMES[kind] ?? (kind.startsWith('.') ? kind.slice(1).toUpperCase() : kind));
  // Repeats are removed after naming, since different kinds can share a name; the first one keeps
  // its place.
  const unique = [...new Set(names)];
  if (unique.length <= 1) return unique[0] ?? '';
  return `${unique.slice(0, -1).join(', ')} or ${unique.at(-1)}`;
}

/**
 * Whether a file is of a kind an input's accept attribute names: a file name extension
 * (".pdf"), a media type ("application/pdf") or a family of them ("image/*"). No kinds take any.
 */
export function fileFitsAccept(file: { name: string; type: string }, accept: string): boolean {
  const kinds = accept
    .split(',')
    .map((kind) => kind.trim().toLowerCase())
    .filter((kind) => kind !== '');
  if (kinds.length === 0) return true;
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return kinds.some((kind) =>
    kind.startsWith('.')
      ? name.endsWith(kind)
      : kind.endsWith('/*')
        ? type.startsWith(kind.slice(0, -1))
        : type === kind,
  );
}
