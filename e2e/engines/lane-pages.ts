// Page-side checks of the smoke lanes: each is a self-contained function run in the page, so that it
// reads the same in every engine.

/** The app's start-up has finished. */
export function appReady(): boolean {
  return (window as unknown as { __vidloomReady?: boolean }).__vidloomReady === true;
}

/** No finite animation (a screen's slide, a sheet's rise) is still running; spinners do not count. */
export function animationsSettled(): boolean {
  return document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
}

/**
 * The covers on screen are drawn in every one of `parts` (CSS selectors): each part shows at least one
 * cached image box, every box of it in view holds a canvas with pixels at its centre, and every image
 * element in view is decoded. The number of covers, or false.
 */
export function coversDrawn(parts: string[]): number | false {
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const ctx = probe.getContext('2d', { willReadFrequently: true });
  if (ctx === null) return false;
  let covers = 0;
  for (const part of parts) {
    const root = document.querySelector(part);
    if (root === null) return false;
    const boxes = [...root.querySelectorAll('.vl-cached-image')].filter(inView);
    if (boxes.length === 0) return false;
    for (const box of boxes) {
      const canvas = box.querySelector('canvas');
      if (canvas === null || canvas.width === 0 || canvas.height === 0) return false;
      ctx.clearRect(0, 0, 1, 1);
      ctx.drawImage(canvas, Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1, 0, 0, 1, 1);
      if ((ctx.getImageData(0, 0, 1, 1).data[3] ?? 0) === 0) return false;
    }
    const images = [...root.querySelectorAll('img')].filter(inView);
    if (images.some((img) => !img.complete || img.naturalWidth === 0)) return false;
    covers += boxes.length;
  }
  return covers;
}

export interface PictureState {
  kind: 'video' | 'canvas';
  width: number;
  height: number;
  /** Changes with every new frame: the video's time, or a digest of the canvas's pixels. */
  frame: string;
}

/**
 * The live picture of the recording screen, when it shows one that differs from `previous` (null for
 * the first look): a playing video with a size, or a canvas with pixels.
 */
export function livePicture(previous: PictureState | null): PictureState | false {
  const picture = document.querySelector('[data-route="/materialRecord"] .vl-camera-view__picture');
  const video = picture?.querySelector('video');
  let state: PictureState | undefined;
  if (video) {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return false;
    state = {
      kind: 'video',
      width: video.videoWidth,
      height: video.videoHeight,
      frame: String(video.currentTime),
    };
  } else {
    const canvas = picture?.querySelector('canvas');
    if (!canvas || canvas.width === 0) return false;
    const probe = document.createElement('canvas');
    probe.width = 8;
    probe.height = 8;
    const ctx = probe.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return false;
    ctx.drawImage(canvas, 0, 0, 8, 8);
    const pixels = ctx.getImageData(0, 0, 8, 8).data;
    if (!pixels.some((v, i) => i % 4 === 3 && v > 0)) return false;
    state = { kind: 'canvas', width: canvas.width, height: canvas.height, frame: pixels.join(',') };
  }
  return previous === null || previous.frame !== state.frame ? state : false;
}

/** Starts collecting the texts of toasts and alerts shown from now on (see `shownNotices`). */
export function collectNotices(): boolean {
  const seen: string[] = [];
  (window as unknown as { __laneNotices: string[] }).__laneNotices = seen;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement)
          for (const el of [node, ...node.querySelectorAll('*')]) {
            const role = el.getAttribute('role');
            if (role === 'status' || role === 'alert' || role === 'alertdialog' || role === 'dialog')
              seen.push((el.textContent ?? '').replace(/\s+/g, ' ').trim());
          }
  }).observe(document.body, { childList: true, subtree: true });
  return true;
}

/** The texts collected since `collectNotices`. */
export function shownNotices(): string[] {
  return [...((window as unknown as { __laneNotices?: string[] }).__laneNotices ?? [])];
}

/** The bytes of an OPFS file, base64, or null when the file is not there. */
export async function opfsFileBase64(path: string): Promise<string | null> {
  try {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter((p) => p !== '');
    const name = parts.pop() ?? '';
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  } catch {
    return null;
  }
}

/** Goes one entry back in the browser's history, as the system's back gesture does. */
export function historyBack(): boolean {
  history.back();
  return true;
}

/** Every tile on the upload progress screen shows its picture: a cover drawn, or the clip's first frame. */
export function uploadTilesShown(scope: string): number | false {
  const root = document.querySelector(scope);
  if (root === null) return false;
  const frames = [...root.querySelectorAll<HTMLVideoElement>('video.vl-local-clip-frame')];
  const covers = [...root.querySelectorAll('.vl-cached-image canvas')] as HTMLCanvasElement[];
  if (frames.length + covers.length === 0) return false;
  if (frames.some((v) => v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || v.videoWidth === 0))
    return false;
  if (covers.some((c) => c.width === 0)) return false;
  return frames.length + covers.length;
}
