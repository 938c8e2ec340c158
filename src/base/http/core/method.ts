/** How a request travels; the transport dispatches on it. */
export enum Method {
  /** Parameters as the URL query. */
  GET,
  /** Parameters as a form-urlencoded body. */
  POST,
  /** Parameters and files as a multipart form body (a POST). */
  UPLOAD,
  /** The URL's content written to `savePath`. */
  DOWNLOAD,
}
