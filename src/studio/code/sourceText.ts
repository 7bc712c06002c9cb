/** The document a text editor shows: the id of the item whose text it is, and the text. */
export interface SourceText {
  readonly id: string;
  readonly code: string;
}
