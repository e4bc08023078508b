// The XML parser the import uses: the browser's DOMParser in the app, a standalone one in Node.
// Only what reading a GPX or KML file needs.

export interface XmlDocumentParser {
  parseFromString(text: string, mimeType: 'application/xml' | 'text/xml'): Document;
}

export class MalformedXmlError extends Error {}

/**
 * Parses the text or throws MalformedXmlError. Browsers do not throw: they return a document
 * holding a <parsererror> element, which counts as the same failure.
 */
export function parseXml(text: string, parser: XmlDocumentParser): Document {
  let doc: Document;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch (error) {
    throw new MalformedXmlError(error instanceof Error ? error.message : String(error));
  }
  const root = doc?.documentElement;
  if (root === null || root === undefined) throw new MalformedXmlError('no root element');
  const errors = doc.getElementsByTagName('parsererror');
  if (root.nodeName === 'parsererror' || errors.length > 0) {
    throw new MalformedXmlError((errors[0]?.textContent ?? root.textContent ?? '').trim().slice(0, 300));
  }
  return doc;
}
