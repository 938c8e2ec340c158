/** A piece of text, with the address it opens when it is a link. */
export interface TextPiece {
  text: string;
  href?: string;
}

// Web addresses with a scheme or starting "www.", and e-mail addresses.
// Addresses are ASCII: a letter of another script ends them.
const linkPattern = /\b(?:https?:\/\/|www\.)[A-Za-z0-9\-._~:/?#[\]@!$&*+,;=%]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi;
// Punctuation that ends a sentence rather than the address.
const trailing = /[.,;:!?\]]+$/;

/**
 * Splits text into plain pieces and links. Links open only as http, https
 * or mailto addresses, whatever the text says.
 */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    let found = match[0];
    const cut = trailing.exec(found);
    if (cut !== null) found = found.slice(0, found.length - cut[0].length);
    if (found === '') continue;
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    pieces.push({ text: found, href: hrefOf(found) });
    last = start + found.length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ text: text.slice(last) });
  return pieces;
}

function hrefOf(found: string): string {
  if (/^https?:\/\//i.test(found)) return found;
  if (/^www\./i.test(found)) return 'http://' + found;
  return 'mailto:' + found;
}
