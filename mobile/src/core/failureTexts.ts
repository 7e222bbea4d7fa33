/** What the user reads for any failure of the connection itself; the technical reason goes to the log. */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络连接';
