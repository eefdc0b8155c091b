/**
 * The id of the data block in the served home page: the replies its first
 * screen draws, by operation path, as JSON in `<script type="application/json">`.
 */
export const FIRST_REPLIES_ID = 'zelnaro-first-replies'
