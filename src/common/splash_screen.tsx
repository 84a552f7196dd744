// The splash: the picture fades in over 3 seconds, then the tab shell replaces every route.
import { useLayoutEffect, useRef } from 'react';
import { State, useStateObject } from '@/common/state';
import { printError } from '@/platform/print';
import { resolveImage } from '@/widget/asset_image';
import { IndexPage } from '@/pages/start_pages';

export const SPLASH_MS = 3000;
const FRAME_MS = 16;

/** The next frame, or a frame's time from now where there are no frames (a test without a page). */
const nextFrame = (tick: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(tick, FRAME_MS);
  return () => clearTimeout(id);
};

/**
 * A value running from 0 to 1 over `duration`, advanced once per frame, when the page draws one:
 * no timer task of its own between frames. A test clock drives frames too.
 */
export class AnimationController {
  value = 0;
  private start = 0;
  private cancel: (() => void) | undefined;

  constructor(
    readonly duration: number,
    private readonly onTick: (value: number) => void,
    private readonly onCompleted: () => void,
  ) {}

  forward(): void {
    this.start = Date.now();
    this.value = 0;
    this.schedule();
  }

  private schedule(): void {
    this.cancel = nextFrame(() => {
      const elapsed = Date.now() - this.start;
      this.value = Math.min(1, Math.max(0, elapsed / this.duration));
      this.onTick(this.value);
      if (this.value >= 1) {
        this.cancel = undefined;
        this.onCompleted();
      } else {
        this.schedule();
      }
    });
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

export class _SplashScreenState extends State<void> {
  _controller: AnimationController | undefined;
  /** Set by the view: shows the picture at an opacity. */
  onOpacity: ((value: number) => void) | undefined;
  // initState only starts the clock: the first frame shows the picture at 0 either way.
  override readonly redrawAfterInit = false;

  get opacity(): number {
    return this._controller?.value ?? 0;
  }

  override initState(): void {
    // Each frame sets the picture's opacity itself (`onOpacity`): no redraw of the page for each.
    this._controller = new AnimationController(
      SPLASH_MS,
      (value) => this.onOpacity?.(value),
      () => this._toHome(),
    );
    this._controller.forward();
  }

  override dispose(): void {
    this._controller?.dispose();
  }

  _toHome(): void {
    if (!this.context.mounted) return;
    try {
      this.context.navigator.replaceAll(<IndexPage />, '/resource');
    } catch (e) {
      printError('splash')(e);
    }
  }
}

// The picture is the background of a box, not an <img>: React listens for an image's load event
// on the element itself, and handling that first event costs the start a task before the splash
// shows. index.html preloads the picture.
const SPLASH_PICTURE = `url("${resolveImage('assets/images/splash.png')}")`;

export function SplashScreen() {
  const state = useStateObject(() => new _SplashScreenState(), undefined);
  const picture = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.onOpacity = (value) => {
      if (picture.current) picture.current.style.opacity = String(value);
    };
    return () => (state.onOpacity = undefined);
  }, [state]);
  return (
    <div
      data-page="SplashScreen"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}
    >
      <div
        role="img"
        data-testid="splash"
        ref={picture}
        style={{
          width: '100%',
          height: '100%',
          backgroundImage: SPLASH_PICTURE,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity: state.opacity,
        }}
      />
    </div>
  );
}
