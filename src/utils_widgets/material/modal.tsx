import {
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Portal } from './portal';
import { classNames, type Sx } from './sx';
import './modal.css';

// The layer under dialogs and bottom sheets: drawn in the body over the page with a dimming
// backdrop, it closes on Escape and on a tap on the backdrop, keeps the keyboard's focus inside
// while open and gives it back on closing, stops the page behind from scrolling and hides it
// from assistive technology. Of several open at once only the last one opened reacts.

/**
 * How long a layer takes to go, after which it is taken away; its CSS transitions run as long
 * (and 225 ms to come in).
 */
export const EXIT_MS = 195;

/**
 * Where a transition is: `enter` is drawn once in the hidden look so that the change to `in`
 * animates; `exit` is drawn hidden until the exit has run; `exited` is not drawn at all.
 */
export type TransitionPhase = 'exited' | 'enter' | 'in' | 'exit';

/**
 * The phase of an element that comes in while `open` and is taken away EXIT_MS after `open` goes
 * false. Without `appear`, an element open from the start is simply there.
 */
export function useTransitionPhase(open: boolean, appear = true): TransitionPhase {
  const [phase, setPhase] = useState<TransitionPhase>(open ? (appear ? 'enter' : 'in') : 'exited');
  useLayoutEffect(() => {
    setPhase((current) => {
      if (open) return current === 'exited' ? 'enter' : current === 'exit' ? 'in' : current;
      return current === 'exited' ? current : 'exit';
    });
  }, [open]);
  useLayoutEffect(() => {
    if (phase === 'enter') {
      // The hidden look must be laid out once, or the browser has nothing to animate from.
      void document.body.offsetHeight;
      setPhase('in');
    } else if (phase === 'exit') {
      const timer = setTimeout(() => setPhase('exited'), EXIT_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase]);
  return phase;
}

/** Props of an element that a screen styles through `slotProps`. */
export type SlotElementProps = HTMLAttributes<HTMLDivElement> & {
  sx?: Sx;
  'data-testid'?: string;
};

export type ModalCloseReason = 'escapeKeyDown' | 'backdropClick';
export type ModalCloseHandler = (event: SyntheticEvent | Event, reason: ModalCloseReason) => void;

// ——— The open layers, the last one on top ———

interface ModalEntry {
  root: HTMLElement | null;
}

const stack: ModalEntry[] = [];
/** The body's children this layer hid from assistive technology, to be shown again. */
let hidden = new Set<Element>();
let restoreBody: (() => void) | undefined;

// Elements that take no aria-hidden, or have nothing to hide.
const NEVER_HIDDEN = new Set([
  'TEMPLATE',
  'SCRIPT',
  'STYLE',
  'LINK',
  'MAP',
  'META',
  'NOSCRIPT',
  'PICTURE',
  'COL',
  'COLGROUP',
  'PARAM',
  'SLOT',
  'SOURCE',
  'TRACK',
]);

function isTopModal(entry: ModalEntry): boolean {
  return stack.length > 0 && stack[stack.length - 1] === entry;
}

/** Hides everything in the body but the top layer; shows again what no longer needs hiding. */
function syncAriaHidden(): void {
  const top = stack[stack.length - 1]?.root ?? null;
  const next = new Set<Element>();
  for (const element of Array.from(document.body.children)) {
    if (element === top || NEVER_HIDDEN.has(element.tagName)) continue;
    if (element.tagName === 'INPUT' && element.getAttribute('type') === 'hidden') continue;
    // What the page hid itself stays the page's to show.
    if (!hidden.has(element) && element.getAttribute('aria-hidden') === 'true') continue;
    next.add(element);
  }
  for (const element of hidden) if (!next.has(element)) element.removeAttribute('aria-hidden');
  for (const element of next) element.setAttribute('aria-hidden', 'true');
  top?.removeAttribute('aria-hidden');
  hidden = next;
}

/**
 * Stops the page from scrolling behind the layers. Where a scrollbar goes away with it, the
 * body is padded by its width so that the page does not shift sideways.
 */
function lockBodyScroll(): () => void {
  const html = document.documentElement;
  // A page that always shows its scrollbar on the root element scrolls there, not in the body.
  const scroller = getComputedStyle(html).overflowY === 'scroll' ? html : document.body;
  const saved: [HTMLElement, string, string][] = [];
  const save = (element: HTMLElement, property: string) =>
    saved.push([element, property, element.style.getPropertyValue(property)]);
  const scrollbar = window.innerWidth - html.clientWidth;
  // A page without a layout (no width) has no scrollbar to make room for.
  if (html.clientWidth > 0 && scrollbar > 0) {
    save(scroller, 'padding-right');
    const padding = Number.parseFloat(getComputedStyle(scroller).paddingRight) || 0;
    scroller.style.paddingRight = `${padding + scrollbar}px`;
  }
  // Hidden even without a scrollbar: a phone's keyboard shrinking the view must not scroll it.
  save(scroller, 'overflow');
  save(scroller, 'overflow-x');
  save(scroller, 'overflow-y');
  scroller.style.overflow = 'hidden';
  return () => {
    for (const [element, property, value] of saved) {
      if (value) element.style.setProperty(property, value);
      else element.style.removeProperty(property);
    }
  };
}

function addModal(entry: ModalEntry): void {
  if (stack.includes(entry)) return;
  stack.push(entry);
  if (stack.length === 1) restoreBody = lockBodyScroll();
  syncAriaHidden();
}

function removeModal(entry: ModalEntry): void {
  const index = stack.indexOf(entry);
  if (index < 0) return;
  stack.splice(index, 1);
  if (stack.length > 0) {
    syncAriaHidden();
    return;
  }
  restoreBody?.();
  restoreBody = undefined;
  for (const element of hidden) element.removeAttribute('aria-hidden');
  hidden = new Set();
}

// ——— Focus ———

const FOCUS_CANDIDATES = [
  'input',
  'select',
  'textarea',
  'a[href]',
  'button',
  '[tabindex]',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

function tabIndexOf(element: HTMLElement): number {
  const attribute = Number.parseInt(element.getAttribute('tabindex') ?? '', 10);
  if (!Number.isNaN(attribute)) return attribute;
  return element.isContentEditable ? 0 : element.tabIndex;
}

/** A radio of a named group other than the one the group's Tab stop is on. */
function isSkippedRadio(input: HTMLInputElement): boolean {
  if (input.type !== 'radio' || !input.name) return false;
  const group = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="radio"]')).filter(
    (radio) => radio.name === input.name,
  );
  const stop = group.find((radio) => radio.checked) ?? group[0];
  return stop !== input;
}

/** The elements that Tab goes through inside `root`, in document order. */
function tabbableElements(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUS_CANDIDATES)).filter((element) => {
    if (tabIndexOf(element) < 0 || (element as HTMLInputElement).disabled) return false;
    if (element instanceof HTMLInputElement && (element.type === 'hidden' || isSkippedRadio(element)))
      return false;
    // A hidden element (the file picker's input) does not take focus.
    return element.closest('[hidden]') === null;
  });
}

// ——— The layer ———

export interface ModalProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  open: boolean;
  onClose?: ModalCloseHandler;
  /** Bottom sheets lie below the dialogs (and a dialog opened from a sheet above it). */
  layer?: 'modal' | 'drawer';
  /** Whether a layer open from its first drawing comes in animated. */
  appear?: boolean;
  /** The surface that takes the focus when nothing inside asks for it (autoFocus). */
  focusRef: RefObject<HTMLElement | null>;
  /** The content, told whether it is shown: false while it comes in and while it goes. */
  children: (shown: boolean) => ReactNode;
}

export function Modal({
  open,
  onClose,
  layer = 'modal',
  appear = true,
  focusRef,
  children,
  className,
  onKeyDown,
  ...other
}: ModalProps) {
  const phase = useTransitionPhase(open, appear);
  const mounted = phase !== 'exited';
  const rootRef = useRef<HTMLDivElement>(null);
  const [entry] = useState<ModalEntry>(() => ({ root: null }));
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // On the stack from its first drawing until its exit has run, as the page stays locked.
  useLayoutEffect(() => {
    if (!mounted) return undefined;
    entry.root = rootRef.current;
    addModal(entry);
    return () => removeModal(entry);
  }, [mounted, entry]);

  useEffect(() => {
    const root = rootRef.current;
    if (!open || !mounted || !root) return undefined;
    const before = document.activeElement;
    if (!root.contains(before)) {
      const target = root.querySelector<HTMLElement>('[autofocus]') ?? focusRef.current ?? root;
      if (target === root && !root.hasAttribute('tabindex')) root.tabIndex = -1;
      target.focus();
    }
    const surface = () => focusRef.current ?? root;
    // Focus that lands outside (a click on the page, a screen reader) is brought back.
    const keepFocus = (event: FocusEvent) => {
      if (!isTopModal(entry) || root.contains(event.target as Node | null)) return;
      surface().focus();
    };
    // Tab past the last control comes back to the first, Shift+Tab before the first to the last.
    const wrapTab = (event: globalThis.KeyboardEvent) => {
      if (!isTopModal(entry)) return;
      // A control that took the focus with it when it went (a row redrawn after a press)
      // leaves the focus on the page: Escape still closes the layer on top.
      if (event.key === 'Escape' && !root.contains(document.activeElement)) {
        event.stopPropagation();
        closeRef.current?.(event, 'escapeKeyDown');
        return;
      }
      if (event.key !== 'Tab') return;
      const items = tabbableElements(root);
      if (items.length === 0) {
        event.preventDefault();
        surface().focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const index = items.indexOf(document.activeElement as HTMLElement);
      let next: HTMLElement | undefined;
      if (index < 0) next = event.shiftKey ? last : first;
      else if (!event.shiftKey && index === items.length - 1) next = first;
      else if (event.shiftKey && index === 0) next = last;
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('focusin', keepFocus);
    document.addEventListener('keydown', wrapTab, true);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      document.removeEventListener('keydown', wrapTab, true);
      if (before instanceof HTMLElement && before !== document.body) before.focus();
    };
  }, [open, mounted, entry, focusRef]);

  if (!mounted) return null;

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.key !== 'Escape' || !isTopModal(entry)) return;
    // A layer below, or the page, must not take the same Escape for its own.
    event.stopPropagation();
    closeRef.current?.(event, 'escapeKeyDown');
  };
  const handleBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    closeRef.current?.(event, 'backdropClick');
  };
  const shown = phase === 'in';
  return (
    <Portal>
      <div
        ref={rootRef}
        role="presentation"
        {...other}
        className={classNames('mat-modal', layer === 'drawer' && 'mat-modal--drawer', className)}
        onKeyDown={handleKeyDown}
      >
        <div
          className={classNames('mat-modal__backdrop', shown && 'mat-modal__backdrop--shown')}
          aria-hidden="true"
          onClick={handleBackdropClick}
        />
        {children(shown)}
      </div>
    </Portal>
  );
}
