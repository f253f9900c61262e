import { readFileSync } from 'fs';
import path from 'path';

import type { Answer } from './http-types';
import { renderPage } from './layout';
import type { Session } from './sessions';

export const VIDEO_PAGE_PATH = '/watch';
export const VIDEO_CLIP_PATH = '/media/demo-clip.webm';

// A 3-second, 160×90 VP8 clip (11 KB) the site serves itself: a ball crossing a purple field.
const CLIP_FILE = path.join(__dirname, 'media', 'demo-clip.webm');

/** A short video with a full-screen button, as a site's "watch and earn" offer has. */
export function videoPage(session: Session): string {
  return renderPage({
    title: 'Watch and earn',
    session,
    main: `<h1>Watch and earn</h1>
<section class="card"><video id="clip" src="${VIDEO_CLIP_PATH}" autoplay muted loop playsinline
style="width:100%;background:#000"></video>
<button class="button" type="button" id="full-screen"
onclick="document.getElementById('clip').requestFullscreen()">Full screen</button></section>
<p class="muted">Watch to the end for 5 pts.</p>`,
  });
}

export function videoClip(): Answer {
  return {
    status: 200,
    headers: { 'Content-Type': 'video/webm', 'Cache-Control': 'max-age=3600' },
    body: readFileSync(CLIP_FILE),
  };
}
