import { tr } from "../core/translation";
import { findGlobalController } from "../session/global-access";
import { showConfirmationDialog } from "../ui/confirmation-dialog";

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/** Asks before signing out; "yes" closes the question, then signs out. */
export async function _showLogoutConfirmation(): Promise<void> {
  await showConfirmationDialog({
    title: tr("log_out"),
    content: tr("confirm_logout"),
    cancelLabel: tr("cancel"),
    confirmLabel: tr("yes"),
    onConfirm: () => findGlobalController().userLogout(),
  });
}
