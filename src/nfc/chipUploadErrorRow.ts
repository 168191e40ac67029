// The chip screen's upload error dialog: its message, and "البدء من جديد" as the only screen.
import { screen } from '../nav/routes';
import type { UploadErrorMember } from '../ui/UploadErrorDialog';

export function chipUploadErrorRow(message: string): UploadErrorMember {
  // Opened as an ordinary dialog: a tap outside closes it.
  return { message, greyTarget: screen('DocumentSelection'), rule: 'B', barrierDismissible: true };
}
