// The browser's XML parser for reading imported GPX and KML files.

export interface XmlParser {
  parseFromString(text: string, mimeType: 'application/xml' | 'text/xml'): Document;
}

export function browserXmlParser(): XmlParser {
  return new DOMParser();
}
