import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';

import { logText } from '../../src/lib/log-text';
import type { EngineDownload } from './web-view-engine/web-view-engine';

// Kinds a desktop browser shows by itself and that run no script in the device page's origin;
// any other file (a page, an SVG, a program) is handed over as an attachment.
const SHOWN_INLINE: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DownloadedFileAnswer {
  body: Buffer;
  headers: Record<string, string>;
}

/** The files the web view downloaded, by their record's key, for the desktop's browser. */
export class DownloadedFiles {
  private readonly _paths = new Map<string, string>();

  add(key: string, path: string): void {
    this._paths.set(key, path);
  }

  /** The file and how to send it; null for a key never downloaded or a file gone. */
  async answer(key: string): Promise<DownloadedFileAnswer | null> {
    const path = this._paths.get(key);
    if (!path) return null;
    const body = await readFile(path).catch(() => null);
    if (!body) return null;
    const inline = SHOWN_INLINE[extname(path).toLowerCase()];
    const name = encodeURIComponent(path.split(/[\\/]/).at(-1) ?? 'download');
    return {
      body,
      headers: {
        'Content-Type': inline ?? 'application/octet-stream',
        'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${name}`,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      },
    };
  }
}

/** The terminal's line for a download: its name comes from the server, so is shown escaped. */
export function downloadLine(
  { name, size, failure }: Omit<EngineDownload, 'path' | 'url'>,
  path: string | null,
): string {
  return size === null
    ? `Preview: the download of ${logText(name)} failed: ${logText(failure ?? '')}`
    : `Preview: downloaded ${logText(name)} (${size} bytes) to ${logText(path ?? '')}`;
}
