// Names the operator's browser pages and the server agree on (imported by the console's script too,
// so this module imports nothing).

/** Pages opened by the browser (console, mailbox) carry the operator token in this cookie. */
export const OPERATOR_COOKIE = 'vinzaro_operator';
/** Header of scripts and tools that carry the operator token. */
export const OPERATOR_HEADER = 'x-operator-token';
