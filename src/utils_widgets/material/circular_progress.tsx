import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './circular_progress.css';

export interface CircularProgressProps extends HTMLAttributes<HTMLSpanElement> {
  /** Width and height in pixels. */
  size?: number;
  sx?: Sx;
}

// The circle is drawn in a 44-unit box; the stroke sits inside its edge.
const BOX = 44;
const THICKNESS = 3.6;

/** Material's spinner for a wait of unknown length: an arc that grows and shrinks as it turns. */
export function CircularProgress({ size = 40, sx, className, style, ...rest }: CircularProgressProps) {
  return (
    <span
      role="progressbar"
      {...rest}
      className={classNames('mat-circular-progress', className, sxClass(sx))}
      style={{ width: size, height: size, ...style }}
    >
      <svg
        className="mat-circular-progress__svg"
        aria-hidden="true"
        viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}
      >
        <circle
          className="mat-circular-progress__circle"
          cx={BOX}
          cy={BOX}
          r={(BOX - THICKNESS) / 2}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
