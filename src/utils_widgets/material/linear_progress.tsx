import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './linear_progress.css';

export interface LinearProgressProps extends HTMLAttributes<HTMLSpanElement> {
  /** "determinate" draws `value`; without it, the bar runs for a wait of unknown length. */
  variant?: 'determinate' | 'indeterminate';
  /** Per cent done, 0 to 100. */
  value?: number;
  sx?: Sx;
}

/** Material's thin progress bar. */
export function LinearProgress({
  variant = 'indeterminate',
  value = 0,
  sx,
  className,
  ...rest
}: LinearProgressProps) {
  const determinate = variant === 'determinate';
  // Out-of-range or unknown progress (0 of 0 bytes) draws as an empty or full bar.
  const done = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      {...(determinate && { 'aria-valuenow': Math.round(done), 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      {...rest}
      className={classNames('mat-linear-progress', `mat-linear-progress--${variant}`, className, sxClass(sx))}
    >
      <span
        className="mat-linear-progress__bar mat-linear-progress__bar1"
        style={determinate ? { transform: `translateX(${done - 100}%)` } : undefined}
      />
      {!determinate && <span className="mat-linear-progress__bar mat-linear-progress__bar2" />}
    </span>
  );
}
