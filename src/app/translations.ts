import { addStartupStep } from '../core/startup';
import { Translate } from '../i18n/Translate';

export function connectTranslations(): void {
  // The table loads before any login; texts shown meanwhile are English and translated once it arrives.
  addStartupStep({
    phase: 'translations',
    run() {
      void Translate.loadAll();
      return () => Translate.stop();
    },
  });
}
