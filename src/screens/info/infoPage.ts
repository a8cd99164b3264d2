/** A page of plain text: headed sections of paragraphs. */
export type InfoSection = { heading: string; paragraphs: readonly string[] };

export type InfoPageText = {
  title: string;
  /** Shown under the title. */
  updated: string;
  sections: readonly InfoSection[];
  /** The heading of the closing section that gives the operator's contact. */
  contactHeading: string;
};
