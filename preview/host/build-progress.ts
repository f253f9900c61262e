import { stripVTControlCharacters } from 'node:util';

export type BuildState = 'building' | 'ready' | 'failed';

/** What the page in the phone frame shows while the first build runs ("/app/build-status"). */
export interface BuildStatus {
  state: BuildState;
  /** Whole seconds since the build began. */
  seconds: number;
  /** The build's last lines of output. */
  lines: string[];
}

export const BUILD_STATUS_PATH = '/app/build-status';
const KEPT_LINES = 12;

/**
 * The first build of a run, as far as it got: the device page opens at once, and until the app
 * is built its phone frame shows this, since the bundler prints no progress of its own when its
 * output is not a terminal.
 */
export class BuildProgress {
  private readonly _startedAt = Date.now();
  private readonly _lines: string[] = [];
  private _partLine = '';
  private _state: BuildState = 'building';

  /** A chunk of the build's output, which may end inside a line. */
  addOutput(text: string): void {
    const lines = stripVTControlCharacters(this._partLine + text).split(/\r?\n/);
    this._partLine = lines.pop()!;
    for (const line of lines) if (line.trim() !== '') this._lines.push(line);
    this._lines.splice(0, Math.max(0, this._lines.length - KEPT_LINES));
  }

  finish(state: Exclude<BuildState, 'building'>): void {
    this._state = state;
  }

  get ready(): boolean {
    return this._state === 'ready';
  }

  status(): BuildStatus {
    return {
      state: this._state,
      seconds: Math.floor((Date.now() - this._startedAt) / 1000),
      lines: [...this._lines],
    };
  }
}

/** The page in the phone frame until the app is built; it loads the app once it is. */
export const BUILD_PROGRESS_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Building the app</title>
    <style>
      body { margin: 0; padding: 24px 16px; font: 15px/1.4 system-ui, sans-serif; color: #1d1b20; background: #fef7ff; }
      h1 { font-size: 18px; font-weight: 500; margin: 0 0 12px; }
      progress { width: 100%; }
      pre { font-size: 11px; white-space: pre-wrap; word-break: break-all; color: #49454f; }
    </style>
  </head>
  <body>
    <h1 role="status" data-testid="build-state">Building the app for the web…</h1>
    <progress aria-label="Build progress"></progress>
    <pre data-testid="build-lines"></pre>
    <script>
      const title = document.querySelector('h1');
      const lines = document.querySelector('pre');
      const bar = document.querySelector('progress');
      async function poll() {
        try {
          const status = await (await fetch('${BUILD_STATUS_PATH}', { cache: 'no-store' })).json();
          if (status.state === 'ready') return location.reload();
          title.textContent =
            status.state === 'failed'
              ? 'The build failed: see the terminal'
              : 'Building the app for the web… ' + status.seconds + ' s';
          bar.hidden = status.state === 'failed';
          lines.textContent = status.lines.join('\\n');
          if (status.state === 'failed') return;
        } catch {}
        setTimeout(poll, 300);
      }
      poll();
    </script>
  </body>
</html>
`;
