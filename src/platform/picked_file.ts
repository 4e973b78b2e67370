/**
 * A picture picked on the device. Native uploads stream it from `uri`; the web picker hands over the
 * picked `file` as well, since a browser cannot read a `blob:` address into a form part by itself.
 */
export interface PickedFile {
  uri: string;
  file?: Blob;
}
