/**
 * The id of the data block in the served home page: the replies its first
 * screen draws, by operation path, as JSON in `<script type="application/json">`.
 */
export const FIRST_REPLIES_ID = 'zelnaro-first-replies'

/**
 * The key, in that block, of the small pictures the first screen shows (the tiles' icons), by
 * image path, as `data:` addresses: drawn with the first frame, they need no request of their own.
 */
export const FIRST_PICTURES_KEY = 'pictures'
