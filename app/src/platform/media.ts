/*
 * Picks, shrinks, saves and captures pictures with plain browser features: a hidden file input, a
 * canvas, download links and the camera stream. Picked files go either straight to a chosen image
 * or through a decode and a JPEG re-encode, and the canvas step is shared by picking, compressing
 * and snapshots. Each chosen image carries an object URL registered in local-files, which holds
 * the blob in memory until releaseImage is called with that path.
 */
import { forgetLocalFile, localFileUrl } from './local-files';
import type { ChosenImage, Media } from './types';

/** Longer side of a picture prepared on the device before an upload. */
export const COMPRESSED_IMAGE_SIDE = 2048;
/**
 * On the 1 to 100 scale that canvasToJpeg takes, so 85 reaches the encoder as 0.85.
 */
const COMPRESSED_QUALITY = 85;

/** Size of a picture of `width`×`height` scaled to fit within `side`×`side` (never enlarged). */
function fittedSize(width: number, height: number, side: number): { width: number; height: number } {
  // With side 2048, 4000×3000 gets scale 0.512 and becomes 2048×1536, while 800×600 stays as it
  // is. The 1 in the inner maximum avoids dividing by zero for a picture that reports no size.
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Failures are plain objects with an errMsg such as "chooseImage:fail cancel", not Error
 * instances, so callers have to look at errMsg.
 */
const fail = (api: string, reason: string) => ({ errMsg: `${api}:fail ${reason}` });

function asChosen(blob: Blob): ChosenImage {
  return { path: localFileUrl(blob), size: blob.size, blob };
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // The input can allow several files but cannot cap their number: with count 3 and five files
      // picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      done();
      if (files.length) resolve(files);
      else reject(fail('chooseImage', 'cancel'));
    });
    // Closing the dialog without a choice fires no change event; without this listener the promise
    // would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done();
      reject(fail('chooseImage', 'cancel'));
    });
    // Browsers open a file dialog from script only on a recent user action, so nothing slow should
    // be awaited between the tap and this call.
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(fail('compressImage', 'image not readable'));
    img.src = src;
  });
}

function canvasToJpeg(
  draw: (ctx: CanvasRenderingContext2D) => void,
  w: number,
  h: number,
  quality: number,
  api: string,
) {
  return new Promise<ChosenImage>((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return reject(fail(api, 'no canvas'));
    // JPEG has no transparency. Without a white ground painted first, the clear parts of a PNG
    // would come out black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    draw(ctx);
    // Clamped to 1 to 100 before scaling: 0 becomes 0.01 and 250 becomes 1.
    const q = Math.min(100, Math.max(1, quality)) / 100;
    canvas.toBlob((blob) => (blob ? resolve(asChosen(blob)) : reject(fail(api, 'encode'))), 'image/jpeg', q);
  });
}

async function shrink(file: File): Promise<ChosenImage> {
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    const { width, height } = fittedSize(img.naturalWidth, img.naturalHeight, COMPRESSED_IMAGE_SIDE);
    // The await matters: it keeps an encoding failure inside this try, so the catch can fall back
    // to the untouched file.
    return await canvasToJpeg(
      (ctx) => ctx.drawImage(img, 0, 0, width, height),
      width,
      height,
      COMPRESSED_QUALITY,
      'chooseImage',
    );
  } catch {
    // Not decodable here: send it as it is and let the service say what is wrong with it.
    return asChosen(file);
  } finally {
    // This URL only served the decoding. The returned image has a separate one, which stays valid.
    URL.revokeObjectURL(source);
  }
}

export function createBrowserMedia(): Media {
  return {
    async chooseImage({ count = 1, sourceType = ['album', 'camera'], sizeType }) {
      // Only a request for the camera alone sets capture. The default of both sources leaves the
      // choice to the browser's picker.
      const camera = sourceType.length === 1 && sourceType[0] === 'camera';
      const files = await pickFiles(count, camera);
      const compressed = sizeType?.length === 1 && sizeType[0] === 'compressed';
      return Promise.all(files.map((file) => (compressed ? shrink(file) : asChosen(file))));
    },

    async compressImage(src, quality, maxSide) {
      const img = await loadImage(src);
      const longest = Math.max(img.naturalWidth, img.naturalHeight);
      // A missing or zero maxSide keeps the original dimensions, and a smaller picture is not
      // enlarged; it is re-encoded at the given quality all the same.
      const scale = maxSide && longest > maxSide ? maxSide / longest : 1;
      const w = Math.max(1, Math.round(img.naturalWidth * scale));
      const h = Math.max(1, Math.round(img.naturalHeight * scale));
      return canvasToJpeg((ctx) => ctx.drawImage(img, 0, 0, w, h), w, h, quality, 'compressImage');
    },

    releaseImage(path) {
      if (path.startsWith('blob:')) forgetLocalFile(path);
    },

    async saveImage(src) {
      const a = document.createElement('a');
      a.href = src;
      a.download = `tovalin-${Date.now()}.jpg`;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },

    async saveFile(file, name) {
      const href = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has started from the link; the object URL is no longer needed after it.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },

    async startCamera(video, facing = 'environment') {
      if (!navigator.mediaDevices?.getUserMedia) throw fail('camera', 'not supported');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
      } catch (e) {
        // The browser's error name is kept as the reason, for example "camera:fail
        // NotAllowedError" when permission is refused.
        throw fail('camera', e instanceof Error ? e.name : 'denied');
      }
      video.srcObject = stream;
      video.setAttribute('playsinline', '');
      // A refused play is ignored because the camera is already on: the caller still needs the
      // handle below to stop it.
      await video.play().catch(() => {});
      return {
        stop() {
          for (const track of stream.getTracks()) track.stop();
          video.srcObject = null;
        },
      };
    },

    // Captures at the video's own resolution, not its displayed size. Before the first frame data
    // arrives that size is 0×0, and the promise rejects with "snapshot:fail encode".
    snapshot(video, quality = 80) {
      return canvasToJpeg(
        (ctx) => ctx.drawImage(video, 0, 0),
        video.videoWidth,
        video.videoHeight,
        quality,
        'snapshot',
      );
    },

    vibrateShort() {
      navigator.vibrate?.(15);
    },

    // The web has no app permission settings page.
    openSettings: async () => false,
  };
}
