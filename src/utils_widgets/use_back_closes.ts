import { useEffect, useRef } from 'react';
import { pageBackStack } from '../platform/back_stack';

/** While `open`, the system back action runs `close` (and leaves the app no more). */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const stack = pageBackStack();
    if (!open || stack === undefined) return;
    let closedByBack = false;
    const release = stack.push(() => {
      closedByBack = true;
      closeRef.current();
    });
    return () => {
      if (!closedByBack) release();
    };
  }, [open]);
}
