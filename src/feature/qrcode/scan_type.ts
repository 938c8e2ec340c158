/** What the scanner does with a code: handle it here, or give the text back to the page that opened it. */
export enum ScanType {
  normal = 'normal',
  returnData = 'returnData',
}
