// Flags that live as long as the process and are shared by several views.
export const processFlags = {
  /** Tour one was started in this run (by the root view or the home screen's menu). */
  tourStarted: false,
  /** The fast-servers dialog is scheduled or open. */
  fastServersDialogShown: false,
  /** The optional-update dialog was scheduled in this run; it never comes back before a restart. */
  updateDialogShown: false,
};
