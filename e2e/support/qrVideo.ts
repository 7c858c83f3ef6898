import { writeFileSync } from 'node:fs';
import { encode } from 'uqr';

/**
 * Writes a short Y4M video (the format Chromium's fake camera plays) of a QR code for `text`, black on white,
 * centred in a 320×240 picture.
 */
export function writeQrVideo(file: string, text: string, frames = 10): void {
  const W = 320;
  const H = 240;
  const qr = encode(text, { border: 4 });
  const scale = Math.floor(Math.min(W, H) / qr.size);
  const left = Math.floor((W - qr.size * scale) / 2);
  const top = Math.floor((H - qr.size * scale) / 2);
  const luma = Buffer.alloc(W * H, 255);
  for (let y = 0; y < qr.size * scale; y++) {
    const row = qr.data[Math.floor(y / scale)];
    for (let x = 0; x < qr.size * scale; x++) {
      if (row?.[Math.floor(x / scale)]) luma[(top + y) * W + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
