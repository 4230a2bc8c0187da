/**
 * The events the pages of the app send each other through the window manager
 * (in a plain browser, to the page itself or a sub-frame). A test reads the
 * app's sources against this list, so an event named as a bare text, or one
 * nobody sends or hears any more, is found.
 */
// An enum, so that the build writes each name where it is used.
export enum PageEvent {
  /** An existing window is shown again (detail: `extras`, the parameters of the new opening); the receiver refreshes. */
  loadUrlReady = "loadUrlReady",
  /** The user went back to the home screen from the personal screen, the work bench or the login screen. */
  indexBackEvent = "indexBackEvent",
  /** The user went back from the form to the list (detail: `isAddPageBack` 1); the list reloads. */
  listBackEvent = "listBackEvent",
  /** A page opened the launch page. */
  BackEventHome = "BackEventHome",
  /** To each template main window, for a target window that does not exist (detail: `refreshEventName`, `extras`, `id`). */
  triggerTemplateEvent = "triggerTemplateEvent",
  /** The name an event gets when its sender gives none. */
  refreshListPage = "refreshListPage",
}
