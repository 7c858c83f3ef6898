import type { SoundName } from './bridge';
import type { SoundPlayer } from './host';

export const soundFiles: Record<SoundName, string> = {
  'new-order': 'media/new-order.mp3',
  'check-in': 'media/check-in.mp3',
};

/** Plays the two sounds through HTML audio elements, one element per sound so repeats restart it. */
export function htmlAudioPlayer(): SoundPlayer {
  const elements = new Map<SoundName, HTMLAudioElement>();
  return {
    play(name) {
      let el = elements.get(name);
      if (!el) {
        el = new Audio(soundFiles[name]);
        elements.set(name, el);
      }
      el.currentTime = 0;
      return el.play();
    },
  };
}
