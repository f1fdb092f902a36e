import { suppressOthers } from 'aria-hidden';
import type { ViewProps } from 'react-native';

import type { FocusHandoff } from './focus_handoff';

// `inert` takes the subtree out of the tab order, off the pointer and out of
// the accessibility tree at once; aria-hidden says the same to older readers.
const hiddenProps = (hidden: boolean): ViewProps =>
  (hidden ? { inert: true, 'aria-hidden': true } : {}) as ViewProps;

const HEADING = '[role="heading"],h1,h2,h3,h4,h5,h6';
const TABBABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

const element = (target: unknown): HTMLElement | null => (target instanceof HTMLElement ? target : null);

function focus(target: unknown): void {
  const node = element(target);
  if (!node || !node.isConnected) return;
  // A heading is not focusable by itself; -1 lets the app focus it without adding a Tab stop.
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

/** The body's child that holds `node`: a modal's portal. */
function portalOf(node: HTMLElement): HTMLElement {
  let top = node;
  while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
  return top;
}

function isolate(target: unknown, opener: unknown): () => void {
  const node = element(target);
  if (!node) return () => undefined;
  const portal = portalOf(node);
  // A modal kept mounted while closed was put out of reach when it closed.
  portal.removeAttribute('inert');
  // The whole portal stays, with the focus trap's brackets that send Tab round
  // to the modal's first control; messages still reach a screen reader.
  const undo = suppressOthers([portal, ...Array.from(document.querySelectorAll('[aria-live]'))]);
  if (!node.contains(document.activeElement)) {
    focus(node.querySelector<HTMLElement>(HEADING) ?? node.querySelector<HTMLElement>(TABBABLE) ?? node);
  }
  return () => {
    undo();
    // The modal fades out for a while; its focus trap must not pull focus back in meanwhile.
    if (portal.isConnected) portal.setAttribute('inert', '');
    const back = element(opener);
    if (back && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}

export const focusHandoff: FocusHandoff = {
  hiddenProps,
  focused: () => (typeof document === 'undefined' ? null : document.activeElement),
  focus,
  isolate,
};
