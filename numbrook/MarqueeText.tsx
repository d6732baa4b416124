import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { usePlatform } from '../platform';
import { createMarquee, movementKeyframes, type Marquee } from './marquee';

/** The used width in CSS pixels, fractions kept and transforms ignored. */
const layoutWidth = (el: Element) => parseFloat(getComputedStyle(el).width);

/**
 * One line that is cut off at its edge and, if it overflows, travels once to its end and back. The
 * movement is a Web Animation of `transform`, so it runs on the compositor, not through React. Where the
 * system asks for reduced motion the line stands still, cut with an ellipsis; its text stays whole for
 * screen readers.
 */
export function MarqueeText({ text, style }: { text: string; style?: CSSProperties }) {
  const { clock, motion } = usePlatform();
  const still = useSyncExternalStore(motion.onChange, motion.reduced);
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const marquee = useRef<Marquee | null>(null);

  useEffect(() => {
    if (still) return;
    let animation: Animation | null = null;
    const m = createMarquee(clock, {
      measureOverflow() {
        const box = boxRef.current;
        const line = textRef.current;
        if (!box || !line || !box.isConnected) return null;
        // Layout widths, not client rects: the app's root may be turned a quarter (see orientation.ts),
        // and a turned rect's width is the text's height.
        const space = layoutWidth(box);
        if (!(space > 0)) return null;
        return Math.max(0, layoutWidth(line) - space);
      },
      startMovement(movement) {
        const { keyframes, durationMs } = movementKeyframes(movement);
        animation = textRef.current?.animate(keyframes, { duration: durationMs, easing: 'linear' }) ?? null;
      },
    });
    marquee.current = m;
    return () => {
      m.dispose();
      animation?.cancel();
      marquee.current = null;
    };
  }, [clock, still]);

  // Runs after every drawing of the card: the first is the first drawing, later ones redraws.
  useEffect(() => {
    marquee.current?.draw();
  });

  return (
    <span
      ref={boxRef}
      dir="ltr"
      style={{
        ...style,
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: still ? 'ellipsis' : undefined,
        textAlign: 'left',
        pointerEvents: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {/* Inline when still: an ellipsis cuts inline text, while an inline block would be hidden whole. */}
      <span ref={textRef} data-marquee-line="" style={{ display: still ? 'inline' : 'inline-block' }}>
        {text}
      </span>
    </span>
  );
}
