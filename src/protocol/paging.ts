/** Records a list page shows. */
export const recordsNumber = 10;
/** Records a page asks for: the eleventh only tells that a further page exists. */
export const offsetRecordsNumber = 11;
