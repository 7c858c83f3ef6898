/*
 * Runs the camera scan against a fake window and camera, covering the start, the release on stop
 * and a refused permission. Decoding is not exercised, because the video never reports a picture
 * size and each frame is skipped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCameraScan } from './cameraQr';

// jsdom's video element takes no stream and plays nothing.
Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set: () => undefined, get: () => null });
// The scan chains a catch onto play, so the replacement has to return a promise.
HTMLMediaElement.prototype.play = () => Promise.resolve();

afterEach(() => {
  vi.useRealTimers();
});

/** A window whose camera answers with one track; the frames never carry a picture (jsdom draws nothing). */
function windowWithCamera(answer: 'grant' | 'refuse'): { win: Window; stops: () => number } {
  let stopped = 0;
  // Counts calls to the track's stop, which shows whether the camera was released.
  const stream = { getTracks: () => [{ stop: () => (stopped += 1) }] } as unknown as MediaStream;
  const win = {
    document,
    navigator: {
      mediaDevices: {
        getUserMedia: () => (answer === 'grant' ? Promise.resolve(stream) : Promise.reject(new Error('Permission denied'))),
      },
    },
    // Looks up the global timer at call time, so the fake timers installed by the test are the
    // ones used and counted.
    setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
    clearInterval: (id: number) => clearInterval(id),
  } as unknown as Window;
  return { win, stops: () => stopped };
}

describe('camera QR scan', () => {
  it('shows the picture in the area, reads frames until stopped, then releases the camera and its timer', async () => {
    vi.useFakeTimers();
    const area = document.createElement('div');
    const { win, stops } = windowWithCamera('grant');
    const scan = startCameraScan(win, area, 10);
    // Advancing by zero lets the camera promise settle and the interval start without a frame
    // falling due.
    await vi.advanceTimersByTimeAsync(0);
    expect(area.querySelector('video')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    scan.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(stops()).toBe(1);
    expect(area.querySelector('video')).toBeNull();
  });

  it('a refused camera ends the scan with the reason', async () => {
    const { win } = windowWithCamera('refuse');
    await expect(startCameraScan(win, null).result).rejects.toThrow('Permission denied');
  });
});
