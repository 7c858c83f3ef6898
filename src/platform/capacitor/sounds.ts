import { NativeAudio } from '@capacitor-community/native-audio';
import type { MediaPlugin, SoundName } from '../bridge';
import { soundFiles } from '../sound';
import { hasNativeSide, nothing } from './native';

/** Where the app keeps the built web content among its assets. */
const WEB_ASSETS = 'public/';

/**
 * The two alert sounds through the native player, which needs no touch on the screen first: a tablet that has
 * been left alone since start still rings for the first order. Both sounds are loaded when the device is ready, so
 * the first order's sound does not wait for its file; one that failed to load is loaded again at its next play.
 */
export function capacitorSounds(): MediaPlugin | undefined {
  if (!hasNativeSide('NativeAudio')) return undefined;
  const loaded = new Map<SoundName, Promise<void>>();
  const load = (name: SoundName): Promise<void> => {
    let p = loaded.get(name);
    if (!p) {
      p = nothing(NativeAudio.preload({ assetId: name, assetPath: WEB_ASSETS + soundFiles[name], audioChannelNum: 1, isUrl: false }));
      // A failed load is tried again at the next play.
      p.catch(() => loaded.delete(name));
      loaded.set(name, p);
    }
    return p;
  };
  return {
    async load() {
      await Promise.all([load('new-order'), load('check-in')]);
    },
    async play(name) {
      await load(name);
      await NativeAudio.play({ assetId: name });
    },
  };
}
