// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { checkInChime, newOrderChime, renderChime, soundFile, sounds } from './soundSynth';

/**
 * Resolved from this file's own location, so the directory the tests are run from does not matter.
 */
const committed = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`../public/media/${name}.mp3`, import.meta.url)));

describe('alert sounds', () => {
  // Compares byte for byte, so any change to a chime, the synthesis or the encoder means running
  // `makeSounds.ts` again and committing its output.
  it.each(Object.entries(sounds))('the committed %s.mp3 is what the script makes', (name, chime) => {
    expect(Buffer.from(committed(name)).equals(Buffer.from(soundFile(chime)))).toBe(true);
  });

  it('makes the new-order chime louder than the check-in chime, both without clipping', () => {
    const peak = (s: Float32Array): number => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    const loud = renderChime(newOrderChime);
    const soft = renderChime(checkInChime);
    // Two digits allow a difference below 0.005.
    expect(peak(loud)).toBeCloseTo(newOrderChime.peak, 2);
    expect(peak(soft)).toBeLessThan(peak(loud));
    expect(peak(loud)).toBeLessThan(1);
    // It ends in silence, so a repeat does not click.
    expect(Math.abs(loud[loud.length - 1] ?? 1)).toBeLessThan(1e-3);
  });

  describe('in Chromium', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    });
    afterAll(async () => {
      await browser.close();
    });

    it.each(Object.entries(sounds))('%s.mp3 decodes to a sound of the chime\'s length', async (name, chime) => {
      const page = await browser.newPage();
      // The bytes go over as plain numbers because arguments of `evaluate` are serialised.
      const seconds = await page.evaluate(async (bytes: number[]) => {
        const ctx = new OfflineAudioContext(1, 44100, 44100);
        const buf = await ctx.decodeAudioData(new Uint8Array(bytes).buffer);
        return buf.duration;
      }, [...committed(name)]);
      await page.close();
      // MP3 frames hold 1152 samples, about 26 ms, so padding can make the decoded sound slightly
      // longer than the chime.
      expect(seconds).toBeGreaterThan(chime.length - 0.05);
      expect(seconds).toBeLessThan(chime.length + 0.1);
    });
  });
});
