export interface Block {
  text: string;
  bold?: boolean;
}

interface Subsection {
  title: string;
  blocks: Block[];
}

export interface Section {
  title: string;
  blocks: Block[];
  subsections?: Subsection[];
}

export interface PolicyDoc {
  /** Title of the navigation bar. */
  navTitle: string;
  title: string;
  /** Dates as written in the document, e.g. 2025年04月15日. */
  releaseDate: string;
  effectiveDate: string;
  sections: Section[];
  /** Lines shown after the last section. */
  contact?: string[];
}

export const p = (text: string): Block => ({ text });
export const b = (text: string): Block => ({ text, bold: true });
