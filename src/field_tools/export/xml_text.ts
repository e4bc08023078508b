import { cleanName } from './clean_text';

// Text content and attribute values of the files we write. Escaping every markup character
// (also ">", which ends "]]>", and both quotes) keeps a document well-formed whatever a name holds.

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}

/** A name from the radio or a file, cleaned and escaped for XML. */
export function xmlName(name: string): string {
  return escapeXml(cleanName(name));
}
