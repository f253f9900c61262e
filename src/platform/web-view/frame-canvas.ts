import type { WebViewInput } from '../preview-bridge/protocol';
import { decodeFrame, type DecodedFrame } from './frame-decoding';
import { framePipeline } from './frame-pipeline';

/** What a canvas shows and drives: a page's frames, its size, its input. */
export interface FrameSurface {
  onFrame(listener: (image: Uint8Array) => void): () => void;
  resize(width: number, height: number, pixelRatio: number): void;
  input(input: WebViewInput): void;
}

/**
 * Draws the surface's frames on the canvas at its size, and sends the pointer, wheel and keys
 * on it to the surface's page. Answers a function that detaches it.
 */
export function attachFrameCanvas(canvas: HTMLCanvasElement, controller: FrameSurface): () => void {
  const context = canvas.getContext('2d');
  let framesDrawn = 0;
  const frames = framePipeline<DecodedFrame>({
    decode: decodeFrame,
    draw: (frame) => {
      if (!context) return;
      // Replaces every pixel, see-through ones too, in one pass instead of a clear and a draw.
      context.globalCompositeOperation = 'copy';
      context.drawImage(frame, 0, 0, canvas.width, canvas.height);
      canvas.dataset.frames = String(++framesDrawn);
    },
    release: (frame) => frame.close(),
  });
  const stopFrames = controller.onFrame((image) => frames.push(image));

  const sizeObserver = new ResizeObserver(() => {
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = canvas.getBoundingClientRect();
    if (width === 0 || height === 0) return;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    controller.resize(width, height, ratio);
  });
  sizeObserver.observe(canvas);

  const stopInput = forwardInput(canvas, (input) => controller.input(input));
  return () => {
    stopFrames();
    frames.stop();
    sizeObserver.disconnect();
    stopInput();
  };
}

function forwardInput(canvas: HTMLCanvasElement, send: (input: WebViewInput) => void): () => void {
  let pointerDown = false;
  const at = (event: { clientX: number; clientY: number }) => {
    const box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // When the finger moved, not when the host got it: Chromium takes a fling's speed from this.
  const touchAt = (event: PointerEvent) => ({
    ...at(event),
    time: performance.timeOrigin + event.timeStamp,
  });
  const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
    [
      'pointerdown',
      (event: PointerEvent) => {
        pointerDown = true;
        canvas.focus();
        canvas.setPointerCapture(event.pointerId);
        send({ kind: 'touch', type: 'touchStart', ...touchAt(event) });
      },
    ],
    [
      'pointermove',
      (event: PointerEvent) => {
        if (pointerDown) send({ kind: 'touch', type: 'touchMove', ...touchAt(event) });
      },
    ],
    [
      'pointerup',
      (event: PointerEvent) => {
        if (!pointerDown) return;
        pointerDown = false;
        send({ kind: 'touch', type: 'touchEnd', ...touchAt(event) });
      },
    ],
    [
      'pointercancel',
      (event: PointerEvent) => {
        pointerDown = false;
        send({ kind: 'touch', type: 'touchCancel', ...touchAt(event) });
      },
    ],
    [
      'wheel',
      (event: WheelEvent) => {
        event.preventDefault();
        send({ kind: 'wheel', ...at(event), deltaX: event.deltaX, deltaY: event.deltaY });
      },
      { passive: false },
    ],
    ['keydown', (event: KeyboardEvent) => sendKey(event, 'keyDown', send)],
    ['keyup', (event: KeyboardEvent) => sendKey(event, 'keyUp', send)],
    [
      'paste',
      (event: ClipboardEvent) => {
        const text = event.clipboardData?.getData('text/plain');
        if (!text) return;
        event.preventDefault();
        send({ kind: 'text', text });
      },
    ],
  ];
  for (const [type, listener, options] of listeners)
    canvas.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners)
      canvas.removeEventListener(type, listener as EventListener);
  };
}

function sendKey(
  event: KeyboardEvent,
  type: 'keyDown' | 'keyUp',
  send: (input: WebViewInput) => void,
): void {
  // Copy and paste stay with the device page; so does Tab, which moves the focus on from the
  // web view: else a keyboard that came in could never leave. Everything else belongs to the page.
  if ((event.ctrlKey || event.metaKey) && ['c', 'v', 'x'].includes(event.key.toLowerCase())) return;
  if (event.key === 'Tab') return;
  event.preventDefault();
  const modifiers =
    (event.altKey ? 1 : 0) |
    (event.ctrlKey ? 2 : 0) |
    (event.metaKey ? 4 : 0) |
    (event.shiftKey ? 8 : 0);
  const text =
    event.key === 'Enter'
      ? '\r'
      : event.key.length === 1 && !event.ctrlKey && !event.metaKey
        ? event.key
        : '';
  send({
    kind: 'key',
    type,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    text,
    modifiers,
  });
}
