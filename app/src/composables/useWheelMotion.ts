// Pointer, flick and mouse-wheel handling shared by the weight wheel and the height ruler.
import { ref, watch } from 'vue';
import { platform } from '@/platform';
import { usePageTimers } from './usePageTimers';
import {
  clampStep,
  dragPosition,
  glide,
  landing,
  releaseSpeed,
  wheelSteps,
  type Sample,
} from './wheel-motion';

interface WheelMotionOptions {
  axis: 'x' | 'y';
  stepPx: number;
  min: number;
  max: number;
  stepsPerNotch: number;
  /** Flicks faster than this (px/ms) carry further than their speed; a short range leaves it out. */
  boostSpeed?: number;
  /** The step shown now; followed when it changes from outside (a typed value, a button). */
  value: () => number;
  /** The step a tap at this place stands for, if a tap picks one. */
  tapStep?: (event: PointerEvent) => number;
  /** Called each time the step under the centre changes. */
  turn: (step: number) => void;
}

const FRAME_MS = 16;

/** To be called while the page is being set up: the glide's frames stop when the page closes. */
export function useWheelMotion(options: WheelMotionOptions) {
  const { axis, stepPx, min, max } = options;
  const timers = usePageTimers();
  const position = ref(clampStep(options.value(), min, max));
  let shown = position.value;
  let frame: unknown = null;
  let drag: { id: number; start: number; from: number; samples: Sample[] } | null = null;
  let carry = 0;
  // How far the last gesture went: under a few px it was a tap, which picks the row tapped.
  let travelled = 0;
  let caught = false;
  const TAP_PX = 6;

  const pxOf = (event: PointerEvent) => (axis === 'x' ? event.clientX : event.clientY);

  function moveTo(next: number) {
    position.value = next;
    const step = clampStep(next, min, max);
    if (step !== shown) {
      shown = step;
      options.turn(step);
    }
  }

  function stop() {
    if (frame !== null) timers.cancel(frame);
    frame = null;
  }

  watch(options.value, (value) => {
    if (drag || value === shown) return;
    stop();
    shown = clampStep(value, min, max);
    position.value = shown;
  });

  function glideTo(to: number) {
    const from = position.value;
    const startedAt = platform.clock.now();
    const step = () => {
      const { position: at, done } = glide(from, to, platform.clock.now() - startedAt);
      moveTo(at);
      frame = done ? null : timers.later(step, FRAME_MS);
    };
    step();
  }

  function onPointerDown(event: PointerEvent) {
    // A finger that catches a turning wheel stops it where it is, whichever row it touched.
    caught = frame !== null;
    stop();
    const px = pxOf(event);
    travelled = 0;
    drag = {
      id: event.pointerId,
      start: px,
      from: position.value,
      samples: [{ at: platform.clock.now(), px }],
    };
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  }

  function onPointerMove(event: PointerEvent) {
    if (!drag || event.pointerId !== drag.id) return;
    const px = pxOf(event);
    const now = platform.clock.now();
    drag.samples.push({ at: now, px });
    drag.samples = drag.samples.filter((s) => now - s.at <= 200);
    travelled = Math.max(travelled, Math.abs(px - drag.start));
    moveTo(dragPosition(drag.from, px - drag.start, stepPx, min, max));
  }

  function onPointerUp(event: PointerEvent) {
    if (!drag || event.pointerId !== drag.id) return;
    const speed = event.type === 'pointercancel' ? 0 : releaseSpeed(drag.samples, platform.clock.now());
    const tapped =
      !caught && travelled < TAP_PX && event.type === 'pointerup' ? options.tapStep?.(event) : undefined;
    drag = null;
    glideTo(
      tapped === undefined ? landing(position.value, speed, stepPx, options) : clampStep(tapped, min, max),
    );
  }

  function onWheel(event: WheelEvent) {
    event.preventDefault();
    const delta = axis === 'y' || event.deltaY !== 0 ? event.deltaY : event.deltaX;
    carry += wheelSteps(delta, event.deltaMode, options.stepsPerNotch);
    const whole = Math.trunc(carry);
    if (whole === 0) return;
    carry -= whole;
    stop();
    moveTo(clampStep(position.value + whole, min, max));
  }

  /** A key press: arrows a step, pages a larger one, Home and End the ends. */
  function onKeydown(event: KeyboardEvent, pageSteps: number) {
    const by: Record<string, number> = {
      ArrowUp: 1,
      ArrowRight: 1,
      ArrowDown: -1,
      ArrowLeft: -1,
      PageUp: pageSteps,
      PageDown: -pageSteps,
      Home: min - max,
      End: max - min,
    };
    const delta = by[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    stop();
    moveTo(clampStep(shown + delta, min, max));
  }

  /** Bound with `v-on` on the element that moves. */
  const listeners = {
    pointerdown: onPointerDown,
    pointermove: onPointerMove,
    pointerup: onPointerUp,
    pointercancel: onPointerUp,
    wheel: onWheel,
  };
  return { position, listeners, onKeydown };
}
