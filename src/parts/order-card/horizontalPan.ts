/** Movement, in pixels, after which a gesture counts as a pan or a scroll. */
export const PAN_THRESHOLD_PX = 1;

export interface PanMove { deltaX: number }

export type PanStep = { kind: 'start' } | { kind: 'move'; deltaX: number } | { kind: 'end' };

type Phase = 'idle' | 'undecided' | 'panning' | 'scrolling';

/**
 * Tells a sideways pan from a vertical scroll, for one pointer at a time. The first movement of at least the
 * threshold decides: more sideways than up or down starts a pan, otherwise the whole gesture is left to the scroll.
 * A pan that the platform takes away (the browser starts scrolling) ends back at its start, so it never completes.
 */
export class HorizontalPan {
  private phase: Phase = 'idle';
  private pointer = -1;
  private x0 = 0;
  private y0 = 0;
  /** Set when the last gesture was a pan, so that the click it ends with is not taken for a tap. */
  private justPanned = false;

  /** A new touch starts afresh, unless a pan is under way: the end of an earlier scroll may never have reached the card. */
  down(pointer: number, x: number, y: number): void {
    if (this.phase === 'panning') return;
    this.phase = 'undecided';
    this.pointer = pointer;
    this.x0 = x;
    this.y0 = y;
    this.justPanned = false;
  }

  move(pointer: number, x: number, y: number): PanStep[] {
    if (pointer !== this.pointer) return [];
    const dx = x - this.x0;
    if (this.phase === 'panning') {
      return [{ kind: 'move', deltaX: dx }];
    }
    if (this.phase !== 'undecided') return [];
    const ax = Math.abs(dx);
    const ay = Math.abs(y - this.y0);
    if (Math.max(ax, ay) < PAN_THRESHOLD_PX || ax === ay) return [];
    if (ay > ax) {
      this.phase = 'scrolling';
      return [];
    }
    this.phase = 'panning';
    this.justPanned = true;
    return [{ kind: 'start' }, { kind: 'move', deltaX: dx }];
  }

  up(pointer: number): PanStep[] {
    if (pointer !== this.pointer) return [];
    const panning = this.phase === 'panning';
    this.reset();
    return panning ? [{ kind: 'end' }] : [];
  }

  /** The platform took the gesture (a scroll began, the pointer was lost): a pan under way goes back to its start. */
  cancel(pointer: number): PanStep[] {
    if (pointer !== this.pointer) return [];
    const panning = this.phase === 'panning';
    this.reset();
    return panning ? [{ kind: 'move', deltaX: 0 }, { kind: 'end' }] : [];
  }

  /** Whether a click arriving now ends a pan (and so is no tap); asking clears it. */
  takePanClick(): boolean {
    const was = this.justPanned;
    this.justPanned = false;
    return was;
  }

  private reset(): void {
    this.phase = 'idle';
    this.pointer = -1;
  }
}
