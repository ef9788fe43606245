/** Rows a list or a conversation page shows. */
export const ROWS_PER_PAGE = 10;
/** Records a page asks for: the eleventh only tells that a further page exists. */
export const RECORDS_ASKED = 11;
