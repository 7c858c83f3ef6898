import { addStartupStep } from '../core/startup';
import { Translate } from './Translate';

// The table loads before any login; texts shown meanwhile are English and translated once it arrives.
addStartupStep({
  phase: 'translations',
  run() {
    void Translate.loadAll();
    return () => Translate.stop();
  },
});
