// The picture the server draws into the page's splash for a location's address: the home's first
// hero slide, or on a stall's link the stall's cover, at the very place and size the page draws
// it, so it shows while the application's script is still on its way.

/** The id of the splash picture, when the page has one. */
export const splashPictureId = 'kavilu-splash-picture';

/** The widest the customer screens' phone frame grows, in px. */
export const phoneFrameMaxWidth = 440;

/** The height of the default home's hero slides, in px. */
export const heroHeight = 265;

/** The height of a stall's menu cover, in px. */
export const menuCoverHeight = 190;
