export interface HtmlText {
  /**
   * The text a browser puts in the document's body for `html`: every text node in document
   * order, tags dropped, character references decoded, script and style left out. A fragment
   * without a body element counts as the body itself.
   */
  bodyText(html: string): string;
}
