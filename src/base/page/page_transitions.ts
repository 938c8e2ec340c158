import { createAnimation, createGesture, type Animation, type Gesture } from '@ionic/core/components';

export interface PageTransitionOptions {
  baseEl: HTMLElement;
  enteringEl: HTMLElement;
  leavingEl: HTMLElement;
  direction: 'forward' | 'back';
  /** True while a finger drives the transition: the progress then follows it linearly. */
  gesture?: boolean;
}

/**
 * The app's page transition on every platform: the incoming page slides in
 * from the right over the outgoing one, which moves a third to the left; back
 * is the same in reverse. The page boxes themselves move: the library's own
 * iOS transition moves only a page's `ion-content` or a nested page, and our
 * pages have neither.
 */
export class CustomCupertinoPageTransitionsBuilder {
  static readonly durationMs = 300;

  static build(options: PageTransitionOptions): Animation {
    const back = options.direction === 'back';
    const rtl = options.enteringEl.ownerDocument.dir === 'rtl';
    const off = `translateX(${rtl ? '-99.5%' : '99.5%'})`;
    const behind = `translateX(${rtl ? '33%' : '-33%'})`;
    const home = 'translateX(0%)';
    // The page on top is the one coming in, or going away when going back.
    const upper = createAnimation()
      .addElement(back ? options.leavingEl : options.enteringEl)
      .fromTo('transform', back ? home : off, back ? off : home);
    const lower = createAnimation()
      .addElement(back ? options.enteringEl : options.leavingEl)
      .fromTo('transform', back ? behind : home, back ? home : behind)
      .fromTo('opacity', back ? '0.8' : '1', back ? '1' : '0.8');
    return createAnimation()
      .duration(CustomCupertinoPageTransitionsBuilder.durationMs)
      .easing(options.gesture === true ? 'linear' : 'cubic-bezier(0.32,0.72,0,1)')
      .fill('both')
      .beforeRemoveClass('ion-page-invisible')
      .addAnimation([upper, lower]);
  }
}

export interface BackSwipeHandlers {
  canStart(): boolean;
  onStart(): void;
  /** Progress from 0 (not moved) to 1 (the page is off screen). */
  onMove(step: number): void;
  onEnd(shouldComplete: boolean, step: number, durationMs: number): void;
}

/** Edge width, in pixels, where a back swipe may start. */
const edge = 50;

/** The drag from the left edge that closes a directly pushed page. */
export function createBackSwipeGesture(el: HTMLElement, handlers: BackSwipeHandlers): Gesture {
  // The pages' own width: on a wide window the app is narrower than the window.
  const width = () => el.clientWidth || (el.ownerDocument.defaultView?.innerWidth ?? 0);
  return createGesture({
    el,
    gestureName: 'zu-back-swipe',
    gesturePriority: 101,
    threshold: 10,
    canStart: (detail) => detail.startX <= edge && handlers.canStart(),
    onStart: () => handlers.onStart(),
    onMove: (detail) => handlers.onMove(Math.max(0, detail.deltaX) / width()),
    onEnd: (detail) => {
      const w = width();
      const step = Math.max(0, detail.deltaX) / w;
      const complete = detail.velocityX >= 0 && (detail.velocityX > 0.2 || detail.deltaX > w / 2);
      const missing = (complete ? 1 - step : step) * w;
      const duration = missing > 5 ? Math.min(missing / Math.max(Math.abs(detail.velocityX), 0.001), 540) : 0;
      handlers.onEnd(complete, Math.min(Math.max(step, 0.01), 0.9999), duration);
    },
  });
}
