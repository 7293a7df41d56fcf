import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './marquee.css';

export interface MarqueeSettings {
  /** Blank space between copies, in logical pixels. */
  gap: number;
  /** Constant speed, logical pixels per second. */
  speed: number;
  /** Standstill after every pass, milliseconds. */
  pauseMs: number;
}

/** Keyframes of one pass and its pause, as offsets of the whole cycle. */
export function marqueeTiming(textWidth: number, s: MarqueeSettings) {
  const distance = textWidth + s.gap;
  const passMs = (distance / s.speed) * 1000;
  const cycleMs = passMs + s.pauseMs;
  const end = passMs / cycleMs;
  return {
    distance,
    passMs,
    cycleMs,
    keyframes: [
      { offset: 0, transform: 'translateX(0px)' },
      { offset: end, transform: `translateX(${-distance}px)` },
      // Set back by one copy and gap: the same picture, then the standstill.
      { offset: end, transform: 'translateX(0px)' },
      { offset: 1, transform: 'translateX(0px)' },
    ],
  };
}

/**
 * One line of text scrolling leftwards without end: copy, gap, copy. It runs
 * as a transform animation on the compositor, so the main thread stays idle;
 * with reduced motion asked for, it stands at rest.
 */
export function Marquee({ text, settings, class: cls }: { text: string; settings: MarqueeSettings; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [copies, setCopies] = useState(2);

  useLayoutEffect(() => {
    const area = box.current;
    const line = track.current;
    const first = line?.firstElementChild as HTMLElement | null;
    if (!area || !line || !first) return;
    let anim: Animation | undefined;
    const still = matchMedia('(prefers-reduced-motion: reduce)');

    const start = () => {
      anim?.cancel();
      anim = undefined;
      const width = first.getBoundingClientRect().width;
      // Enough copies that the line never shows an empty end.
      const need = Math.ceil(area.clientWidth / (width + settings.gap)) + 1;
      if (need !== copies) setCopies(need);
      if (still.matches || width === 0) return;
      const t = marqueeTiming(width, settings);
      anim = line.animate(t.keyframes, { duration: t.cycleMs, iterations: Infinity, easing: 'linear' });
    };

    start();
    // The width changes when the web font arrives or the text is resized.
    const ro = new ResizeObserver(start);
    ro.observe(first);
    ro.observe(area);
    still.addEventListener('change', start);
    return () => {
      ro.disconnect();
      still.removeEventListener('change', start);
      anim?.cancel();
    };
  }, [text, settings.gap, settings.speed, settings.pauseMs, copies]);

  return (
    <div ref={box} class={cls ? `marquee ${cls}` : 'marquee'}>
      <span class="visually-hidden">{text}</span>
      <div ref={track} class="marquee-track" aria-hidden="true">
        {Array.from({ length: copies }, (_, i) => (
          <span key={i} class="marquee-copy" style={{ marginRight: `${settings.gap}px` }}>
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
