// The stacking of everything that covers the page, bottom to top. Every overlay takes its class
// from here, so a question asked from inside a dialog always shows above it, and the toast above all.
export const LAYER = Object.freeze({
  menuEditor: 'z-[60]',
  editTenant: 'z-[65]',
  /** The change-password dialog and the tenant console's top-up confirmation. */
  dialog: 'z-[70]',
  /** The tenant's notification centre, over its console, side drawer and top-up dialog. */
  notifCenter: 'z-[72]',
  /** The receipt preview and the delete-tenant dialog. */
  preview: 'z-[75]',
  banner: 'z-[80]',
  prompt: 'z-[85]',
  toast: 'z-[90]',
});
