import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { serviceNow } from '@/core/serviceClock';

/**
 * The time of day on the service's clock, redrawn at every full minute, for texts that name it relative to now ("today", "tomorrow"). One
 * clock serves every card on screen: it runs while at least one view uses it and stops with the last of them.
 */
const now = ref(serviceNow());
let users = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function untilNextMinute(): number {
  return 60_000 - (Date.now() % 60_000);
}

function tick(): void {
  now.value = serviceNow();
  timer = setTimeout(tick, untilNextMinute());
}

/** The current time in milliseconds, as of the last full minute; only inside a component's setup or an effect scope. */
export function useMinuteClock(): Readonly<Ref<number>> {
  if (users++ === 0) {
    now.value = serviceNow();
    timer = setTimeout(tick, untilNextMinute());
  }
  onScopeDispose(() => {
    if (--users > 0) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });
  return readonly(now);
}
