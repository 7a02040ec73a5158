export interface RulesElement {
  kind: 'h2' | 'p';
  text: string;
}

/**
 * The headings and paragraphs of a rules document's "main", in document order; null when the
 * text has no "main" or no "section h2" in it. The document is parsed inert: no script runs and
 * nothing it names is loaded, and only the text of "h2" and "p" is kept.
 */
export function rulesDocumentElements(html: string): RulesElement[] | null {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const main = document.querySelector('main');
  if (main === null || main.querySelector('section h2') === null) return null;
  return Array.from(main.querySelectorAll('h2, p'), (element) => ({
    kind: element.tagName.toLowerCase() === 'h2' ? 'h2' : 'p',
    text: element.textContent,
  }));
}
