import type { SoundName } from './bridge';
import type { SoundPlayer } from './host';

export const soundFiles: Record<SoundName, string> = {
  'new-order': 'media/new-order.mp3',
  'check-in': 'media/check-in.mp3',
};

/**
 * Plays the two sounds through HTML audio elements, one element per sound so repeats restart it. The player owns its
 * two elements for the page's life: `load` makes both and fetches their files, so the first ring starts at once and
 * the page holds the same elements from start to end.
 */
export function htmlAudioPlayer(): SoundPlayer {
  const elements = new Map<SoundName, HTMLAudioElement>();
  const element = (name: SoundName): HTMLAudioElement => {
    let el = elements.get(name);
    if (!el) {
      el = new Audio(soundFiles[name]);
      el.preload = 'auto';
      elements.set(name, el);
    }
    return el;
  };
  return {
    play(name) {
      const el = element(name);
      el.currentTime = 0;
      return el.play();
    },
    async load() {
      for (const name of Object.keys(soundFiles) as SoundName[]) element(name);
    },
  };
}
