// What the page and its worker say to each other, and the names both must agree on.

/** The page asks a waiting worker to take over; it does so only at a start, before anything is drawn. */
export const TAKE_OVER = 'take-over';
/** The media pictures' cache; kept across builds, since the pictures belong to the media host, not the build. */
export const MEDIA_CACHE = 'media-pictures';
