import { tr } from "../core/translation";
import { findGlobalController } from "../session/global-access";
import { showConfirmDialog } from "../ui/confirm-dialog";

/** Asks before signing out; "yes" closes the question, then signs out. */
export async function _showLogoutConfirmation(): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: tr("log_out"),
    message: tr("confirm_logout"),
    cancelLabel: tr("cancel"),
    confirmLabel: tr("yes"),
    danger: true,
  });
  if (confirmed) await findGlobalController().userLogout();
}
