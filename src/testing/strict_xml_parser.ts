import { DOMParser } from '@xmldom/xmldom';
import type { XmlDocumentParser } from '../field_tools/import/xml_document';

// An XML parser for Node tests, independent of our writers: any error stops it, so a
// document it reads is well-formed. Also refuses characters XML 1.0 does not allow, which
// lenient parsers let through.

const INVALID_XML_CHAR =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function strictXmlParser(): XmlDocumentParser {
  return {
    parseFromString(text, mimeType) {
      if (INVALID_XML_CHAR.test(text)) throw new Error('character not allowed in XML 1.0');
      const parser = new DOMParser({
        // Warnings are advice (a U+FFFD "may be an encoding issue"); errors are not well-formed.
        onError: (level, message) => {
          if (level !== 'warning') throw new Error(`${level}: ${message}`);
        },
      });
      return parser.parseFromString(text, mimeType) as unknown as Document;
    },
  };
}

/** A lenient parser as a browser would be given (errors become a <parsererror> document). */
export function lenientXmlParser(): XmlDocumentParser {
  return {
    parseFromString(text, mimeType) {
      return new DOMParser().parseFromString(text, mimeType) as unknown as Document;
    },
  };
}
