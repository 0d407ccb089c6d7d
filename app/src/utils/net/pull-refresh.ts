import { markRaw, shallowReactive } from 'vue';

export type PullRefreshPhase = 'idle' | 'pulling' | 'release' | 'loading';

export const DEFAULT_PULL_THRESHOLD = 45;
/** Pulls this short (in pixels) are finger jitter: no indicator yet. */
const PULL_DEAD_ZONE = 8;
/** The indicator flips to "release" this much (layout units, 750 span the screen) beyond the threshold. */
const RELEASE_EXTRA_LAYOUT_UNITS = 32;
const RELEASE_EXTRA_FALLBACK_PX = 16;
const LAYOUT_UNITS_PER_SCREEN = 750;

/** Pixels per layout unit on this screen, or null where no screen width is known. */
export function pixelsPerLayoutUnit(): number | null {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  return width > 0 ? width / LAYOUT_UNITS_PER_SCREEN : null;
}

export interface PullRefreshOptions {
  threshold?: () => number;
  isBusy?: () => boolean;
  refreshHandler: () => unknown;
  unitToPx?: () => number | null;
}

/** The pull distance the scroll view reports, as its event or as a bare number. */
export type PullEvent = { dy?: number | null; detail?: { dy?: number | null } | null } | number | null | undefined;

function distanceOf(event: PullEvent): number {
  if (typeof event === 'number') return Number.isFinite(event) ? event : 0;
  const dy = event?.detail?.dy ?? event?.dy;
  return typeof dy === 'number' && Number.isFinite(dy) ? dy : 0;
}

/** Phases of the pull-to-refresh indicator, driven by the scroll view's refresher events. */
export class PullRefreshController {
  private readonly options: PullRefreshOptions;
  private readonly state = shallowReactive({
    phase: 'idle' as PullRefreshPhase,
    visible: false,
    triggered: false,
    running: false,
  });

  constructor(options: PullRefreshOptions) {
    this.options = options;
    markRaw(this);
  }

  get phase(): PullRefreshPhase {
    return this.state.phase;
  }
  get visible(): boolean {
    return this.state.visible;
  }
  get triggered(): boolean {
    return this.state.triggered;
  }
  get running(): boolean {
    return this.state.running;
  }

  get threshold(): number {
    const value = this.options.threshold?.();
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_PULL_THRESHOLD;
  }

  get releaseDistance(): number {
    const perUnit = (this.options.unitToPx ?? pixelsPerLayoutUnit)();
    const extra = perUnit && perUnit > 0 ? RELEASE_EXTRA_LAYOUT_UNITS * perUnit : RELEASE_EXTRA_FALLBACK_PX;
    return this.threshold + extra;
  }

  private busy(): boolean {
    return Boolean(this.options.isBusy?.());
  }

  /** Whether the scroll view may start a pull now. */
  get enabled(): boolean {
    return this.state.triggered || (!this.busy() && !this.state.running);
  }

  private hide(): void {
    this.state.visible = false;
    this.state.phase = 'idle';
  }

  onPulling(event?: PullEvent): void {
    if (this.state.running) return;
    const distance = distanceOf(event);
    if (distance <= PULL_DEAD_ZONE) {
      this.hide();
      return;
    }
    this.state.phase = distance >= this.releaseDistance ? 'release' : 'pulling';
    this.state.visible = true;
  }

  /** The content sprang back without a refresh. */
  onRestore(): void {
    if (!this.state.running) this.hide();
  }

  onAbort(): void {
    if (this.state.running) return;
    this.hide();
    this.state.triggered = false;
  }

  /** Released beyond the threshold: refresh unless the list is busy or a refresh is running. */
  async onRefresh(): Promise<void> {
    // A second release during a refresh leaves the running one and its indicator alone.
    if (this.state.running) return;
    if (this.busy()) {
      this.state.triggered = false;
      this.hide();
      return;
    }
    this.state.phase = 'loading';
    this.state.visible = true;
    this.state.triggered = true;
    this.state.running = true;
    try {
      await this.options.refreshHandler();
    } catch (error) {
      // The handler reports its own failures; the indicator only has to go away.
      console.debug('[pull-refresh] refresh failed', error);
    } finally {
      this.state.running = false;
      this.state.triggered = false;
      this.hide();
    }
  }
}
