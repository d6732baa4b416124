import { useEffect, useRef, type CSSProperties } from 'react';
import { usePlatform } from '../platform';
import { createMarquee, movementKeyframes, type Marquee } from './marquee';

/** The used width in CSS pixels, fractions kept and transforms ignored. */
const layoutWidth = (el: Element) => parseFloat(getComputedStyle(el).width);

/**
 * One line that is cut off at its edge and, if it overflows, travels once to its end and back. The
 * movement is a Web Animation of `transform`, so it runs on the compositor, not through React.
 */
export function MarqueeText({ text, style }: { text: string; style?: CSSProperties }) {
  const { clock } = usePlatform();
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const marquee = useRef<Marquee | null>(null);

  useEffect(() => {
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
  }, [clock]);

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
        textAlign: 'left',
        pointerEvents: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <span ref={textRef} data-marquee-line="" style={{ display: 'inline-block' }}>
        {text}
      </span>
    </span>
  );
}
