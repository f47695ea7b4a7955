import { css } from '../constants.ts';
import { ThreeDots } from './widgets/loading_animations.tsx';

/** The entry gate's waiting animation: accent dots, size 50, a 500 ms cycle then a 50 ms pause. */
export function GateDots() {
  return <ThreeDots color={css.accent} size={50} cycleMs={500} pauseMs={50} />;
}
