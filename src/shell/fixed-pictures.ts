/**
 * The fixed pictures the screens name, shipped under `assets/imgs/`. This module imports
 * nothing, so the member card's early script can use it without growing.
 */

/** A member without a photo, and a gallery entry without an address. */
export const DEFAULT_PHOTO = 'assets/imgs/user.png';

/** A past event without banner. */
export const DEFAULT_EVENT_IMAGE = 'assets/imgs/default.png';
