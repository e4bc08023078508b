// The sliding panel's scroll controller as the open face sees it: the face hands its
// scrolling list to `attach`, so that the panel drags when the list is at its top.

export interface PanelScrollController {
  attach(element: HTMLElement | null): void;
}
