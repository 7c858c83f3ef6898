/**
 * Makes the two alert sounds of the terminal, public/media/new-order.mp3 and check-in.mp3.
 * Run with: npx tsx scripts/makeSounds.ts (the output is the same on every run; commit it).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { soundFile, sounds } from './soundSynth';

const dir = fileURLToPath(new URL('../public/media/', import.meta.url));
mkdirSync(dir, { recursive: true });
for (const [name, chime] of Object.entries(sounds)) {
  const file = `${dir}${name}.mp3`;
  const bytes = soundFile(chime);
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${bytes.length} bytes)`);
}
