// Whether the page is in the background (another app, another tab, the screen off).

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
}

export function isPageHidden(doc: VisibilitySource | undefined): boolean {
  return doc !== undefined && doc.visibilityState !== 'visible';
}

export function browserPageHidden(): boolean {
  return isPageHidden(typeof document === 'undefined' ? undefined : document);
}
