// Opens "Manager approval" for the action the back end refused; answers the
// one-use approval id, or none when staff cancelled.
import { Dialog } from 'quasar';
import type { SignedIn } from '../../../common/session.ts';
import ApprovalDialog from './ApprovalDialog.vue';

export function askApproval(action: string, managers: SignedIn[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    Dialog.create({ component: ApprovalDialog, componentProps: { action, managers } })
      .onOk((approvalId: string) => resolve(approvalId))
      .onCancel(() => resolve(undefined));
  });
}
