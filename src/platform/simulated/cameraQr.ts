/*
 * Turns a camera stream into a single decoded QR text. Once the camera is granted, an interval
 * copies the current video frame to a canvas and passes its pixels to jsQR until a text is found.
 * The result promise and stop share the stream, the timer and the stopped flag, and the caller
 * must call stop even after a successful scan, since finding a code ends the timer but leaves the
 * camera running.
 */
import jsQR from 'jsqr';

/** Frames looked at per second. */
export const QR_FPS = 10;

export interface CameraScan { result: Promise<string>; stop(): void }

/**
 * Reads QR codes from the rear camera: the picture shows in `area` (when given), and each frame, at the given
 * rate, goes through the decoder until one holds a non-empty text. `stop` releases the camera.
 */
export function startCameraScan(win: Window, area: HTMLElement | null, fps: number = QR_FPS): CameraScan {
  const doc = win.document;
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-label', 'Camera');
  video.style.width = '100%';
  const canvas = doc.createElement('canvas');
  let stream: MediaStream | undefined;
  let timer: number | undefined;
  let stopped = false;

  // Can be called repeatedly and before the camera has answered. It does not settle result, so a
  // scan stopped early stays pending.
  const stop = (): void => {
    stopped = true;
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
    for (const t of stream?.getTracks() ?? []) t.stop();
    video.remove();
  };

  const result = new Promise<string>((resolve, reject) => {
    const media = win.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      reject(new Error('No camera is available'));
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        stream = s;
        // The camera may be granted after stop was called. That earlier call had no stream to
        // release, so stop runs again now that there is one.
        if (stopped) {
          stop();
          return;
        }
        video.srcObject = s;
        area?.appendChild(video);
        void video.play().catch(() => undefined);
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        // At the default 10 frames per second the interval is 1000 / 10 = 100 ms.
        timer = win.setInterval(() => {
          const w = video.videoWidth;
          const h = video.videoHeight;
          // The video size is 0 until its metadata has loaded, and getImageData throws on an empty
          // area.
          if (!ctx || w === 0 || h === 0) return;
          canvas.width = w;
          canvas.height = h;
          ctx.drawImage(video, 0, 0, w, h);
          const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
          if (code?.data) {
            if (timer !== undefined) win.clearInterval(timer);
            timer = undefined;
            resolve(code.data);
          }
        }, Math.round(1000 / fps));
      },
      (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))),
    );
  });
  return { result, stop };
}
