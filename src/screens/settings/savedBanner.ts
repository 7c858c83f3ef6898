import { ref, type Ref } from 'vue';

/** How long a saved banner stays. */
export const SAVED_BANNER_MS = 3000;

/** A flag that is raised and drops again a while later; `stop` ends the wait (the owner's close). */
export class TimedFlag {
  readonly on: Ref<boolean> = ref(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number = SAVED_BANNER_MS) {}

  raise(): void {
    this.stop();
    this.on.value = true;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.on.value = false;
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
