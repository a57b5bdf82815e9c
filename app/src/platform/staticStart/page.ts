/*
 * The page's own script, parser-blocking right after the page's agreement in index.html (its
 * own small bundle, app/scripts/static-start.mjs, never part of the app's code): for a new
 * player it sizes the agreement to the window as the design units would and shows it, and
 * takes taps until the app has come; a returning player never sees it, it goes before any paint.
 */
import { acceptedBefore } from '../../pages/leading/leading_early';
import { StoreKeys } from '../../pages/leading/leading_keys';
import { makeDesignUnits } from '../designUnits';
import { frameFor } from '../frame';
import {
  FONTS_ATTRIBUTE,
  FRAME_ATTRIBUTE,
  READ_ATTRIBUTE,
  SHOWN_ATTRIBUTE,
  STATIC_ROOT_ID,
  STATIC_STYLE_ID,
  TAKEN_ACCEPT_ID,
  TAKEN_ATTRIBUTE,
  TAP_TARGETS,
  UNIT_VARIABLES,
  type StaticTap,
} from './names';

/** The window's size as react-native-web's Dimensions reads it. */
function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The frame and its design units, as the app will lay them out in this window. */
function fitToWindow(root: HTMLElement): void {
  const { width, height } = windowSize();
  const frame = frameFor(width, height);
  const units = makeDesignUnits(frame.width, frame.height);
  root.style.setProperty(UNIT_VARIABLES.w, `${units.w(1)}px`);
  root.style.setProperty(UNIT_VARIABLES.h, `${units.h(1)}px`);
  root.style.setProperty(UNIT_VARIABLES.r, `${units.r(1)}px`);
  const column = root.querySelector<HTMLElement>(`[${FRAME_ATTRIBUTE}]`);
  if (column) {
    // A centred column of its own width, as the frame draws it; the whole window otherwise.
    column.style.width = frame.framed ? `${frame.width}px` : '';
    column.style.alignSelf = frame.framed ? 'auto' : '';
  }
}

/** A tap is taken: the control shows it, and the app carries it out once, when it has come. */
function take(root: HTMLElement, control: HTMLElement, tap: StaticTap): void {
  if (root.hasAttribute(TAKEN_ATTRIBUTE)) return;
  root.setAttribute(TAKEN_ATTRIBUTE, tap);
  if (tap !== 'accept') return;
  const taken = document.getElementById(TAKEN_ACCEPT_ID) as HTMLTemplateElement | null;
  const copy = taken?.content.firstElementChild?.cloneNode(true);
  if (!(copy instanceof HTMLElement)) return;
  const focused = document.activeElement === control;
  control.replaceWith(copy);
  if (focused) copy.focus();
}

function listen(root: HTMLElement): void {
  const press = (target: EventTarget | null): boolean => {
    const control = (target as Element | null)?.closest?.<HTMLElement>('[data-testid]');
    const tap = control && root.contains(control) ? TAP_TARGETS[control.dataset.testid ?? ''] : undefined;
    if (!control || !tap) return false;
    if (tap === 'read') {
      // In the tap itself, or the browser takes the new tab for a pop-up.
      const address = new URL(root.getAttribute(READ_ATTRIBUTE) ?? '/agreement.html', window.location.href);
      window.open(address.href, '_blank', 'noopener,noreferrer');
    } else {
      take(root, control, tap);
    }
    return true;
  };
  root.addEventListener('click', (event) => {
    if (press(event.target)) event.preventDefault();
  });
  // Enter presses a link or a button drawn as one, and Space the button, as the app's keyPress does.
  root.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    const role = target.getAttribute('role');
    if (event.key !== 'Enter' && !(role === 'button' && event.key === ' ')) return;
    if (press(target)) event.preventDefault();
  });
}

function start(): void {
  const root = document.getElementById(STATIC_ROOT_ID);
  if (!root) return;
  let first: boolean;
  try {
    first = !acceptedBefore(window.localStorage.getItem(StoreKeys.first));
  } catch {
    // The page may not read its storage: the app finds its start screen as it always does.
    first = false;
  }
  if (!first) {
    // Home is drawn as soon as the app's code and its faces are here: the faces are asked for now.
    for (const address of (root.getAttribute(FONTS_ATTRIBUTE) ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.crossOrigin = 'anonymous';
      link.href = address;
      document.head.appendChild(link);
    }
    root.remove();
    document.getElementById(STATIC_STYLE_ID)?.remove();
    return;
  }
  fitToWindow(root);
  window.addEventListener('resize', () => fitToWindow(root));
  listen(root);
  // Only now is it shown: a returning player never has it painted.
  root.setAttribute(SHOWN_ATTRIBUTE, '');
}

start();
