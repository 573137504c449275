import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { createStyles } from '../../ui/text_size';
import { colors } from '../../ui/theme';

/** The display's frame ticks: a callback per frame with the frame's time in milliseconds. */
export interface FrameClock {
  request(onFrame: (time: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameClock = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The value shown at `elapsed` ms: linear from `start` to `end` over `duration`, then held at `end`. */
export function countAt(start: number, end: number, duration: number, elapsed: number): number {
  const progress = duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / duration));
  return start + (end - start) * progress;
}

/** A value written with no decimal places, rounded half away from zero; never "-0". */
export function wholeText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * A number counting from `start` to `end` over `duration` ms, one step per frame. It runs once, from
 * the first frame after it appears; later changes to its inputs do not restart it, and it stops
 * asking for frames when it is removed. The text is empty until the first frame.
 */
export function AnimatedPercentageIndicator({
  start,
  end,
  duration,
  frames = displayFrames,
}: {
  start: number;
  end: number;
  duration: number;
  frames?: FrameClock;
}) {
  const [text, setText] = useState('');
  const fixed = useRef({ start, end, duration, frames }).current;

  useEffect(() => {
    let handle: number | null = null;
    let began: number | null = null;
    const onFrame = (time: number) => {
      began ??= time;
      const elapsed = time - began;
      setText(wholeText(countAt(fixed.start, fixed.end, fixed.duration, elapsed)));
      handle = elapsed < fixed.duration ? fixed.frames.request(onFrame) : null;
    };
    handle = fixed.frames.request(onFrame);
    return () => {
      if (handle !== null) fixed.frames.cancel(handle);
    };
  }, [fixed]);

  return <Text style={styles.text}>{text}</Text>;
}

const styles = createStyles({
  text: { fontSize: 45, marginTop: 20, textAlign: 'center', color: colors.black },
});
