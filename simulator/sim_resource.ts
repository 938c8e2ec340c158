/** A file of the resource service: its content type and its bytes. */
export interface Resource {
  type: string;
  body: Buffer;
}
