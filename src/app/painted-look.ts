/** The login screen's look that index.html paints before any script has run. */
const PAINTED_LOOK = 'login-look';

/** Removes the painted look, once the view that shows the same is in its place. */
export function takeOverPaintedLook(): void {
  document.getElementById(PAINTED_LOOK)?.remove();
}
