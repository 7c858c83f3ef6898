import { shallowRef } from 'vue';
import { app } from '../core/state';
import { apiTablettranslations, apiTablettranslationsTrack, isRecord } from '../backend/api';
import { keyOfNormalised, normaliseText } from './normalise';
import { registerReset } from '../core/resets';

/** Language code to translated text. */
export type TranslationEntry = Record<string, string>;
export type TrackingList = Record<string, { source: string }>;

/** The untranslated texts of one burst of redraws go out in one report, this long after the last of them. */
export const TRACK_DELAY_MS = 5000;

function entryOf(value: unknown): TranslationEntry | undefined {
  if (!isRecord(value)) return undefined;
  const entry: TranslationEntry = {};
  for (const [lang, text] of Object.entries(value)) {
    if (typeof text === 'string') entry[lang] = text;
  }
  return entry;
}

/** The translation table fetched from the service, and the list of texts it lacks, reported back in batches. */
class TranslateService {
  private readonly table = new Map<string, TranslationEntry>();
  private readonly tracking = new Map<string, { source: string }>();
  private trackTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised whenever the table changes; whatever reads it redraws with the new translations. */
  readonly version = shallowRef(0);

  /** Fetches the table; a failure leaves the texts as they are and is not reported. */
  async loadAll(): Promise<void> {
    let reply: unknown;
    try {
      reply = await apiTablettranslations();
    } catch {
      return;
    }
    this.addEntries(reply);
  }

  /** Stores every entry of a table reply (replacing earlier ones) and stops tracking the keys it delivers. */
  addEntries(reply: unknown): void {
    if (!isRecord(reply)) return;
    let changed = false;
    for (const [key, value] of Object.entries(reply)) {
      const entry = entryOf(value);
      if (!entry) continue;
      this.table.set(key, entry);
      this.tracking.delete(key);
      changed = true;
    }
    if (changed) this.version.value += 1;
  }

  /** The text to show for `text` in `langCode`; a text the table does not know is tracked. */
  translate(text: string, langCode: string): string {
    const normalised = normaliseText(text);
    const key = keyOfNormalised(normalised);
    const fallback = app.isDebug && langCode !== 'en' ? `${langCode}-${normalised}` : normalised;
    const entry = this.table.get(key);
    if (!entry) {
      this.track(key, normalised);
      return fallback;
    }
    return entry[langCode] || entry[langCode.slice(0, 2)] || fallback;
  }

  private track(key: string, source: string): void {
    this.tracking.set(key, { source });
    if (this.trackTimer !== undefined) clearTimeout(this.trackTimer);
    this.trackTimer = setTimeout(() => this.report(), TRACK_DELAY_MS);
  }

  private report(): void {
    this.trackTimer = undefined;
    // The list is kept: every later report repeats whatever the table still lacks.
    apiTablettranslationsTrack(this.trackedTexts()).catch(() => undefined);
  }

  /** A copy of the tracking list, as the next report will send it. */
  trackedTexts(): TrackingList {
    return Object.fromEntries(this.tracking);
  }

  /** Cancels a pending report (the owner of the track timer stops it here). */
  stop(): void {
    if (this.trackTimer !== undefined) clearTimeout(this.trackTimer);
    this.trackTimer = undefined;
  }

  /** Empties the table and the tracking list (tests). */
  reset(): void {
    this.stop();
    this.table.clear();
    this.tracking.clear();
    this.version.value += 1;
  }
}

export const Translate = new TranslateService();
registerReset(() => Translate.reset());
