// How a form of each type looks, and which detail rows a form shows.
import waitPicture from '../../assets/wait.png';
import exitPicture from '../../assets/exit.png';
import type { DetailItemProps } from '../ui/DetailItem';
import type { FormDetails, FormType } from './formReplies';

export const GREEN = '#2e7d32';
export const RED = '#c62828';

export const FORM_LOOK: Readonly<Record<FormType, { background: string; accent: string; picture: string }>> = {
  wait: { background: '#EDFFEF', accent: GREEN, picture: waitPicture },
  exit: { background: '#FFEFEF', accent: RED, picture: exitPicture },
};

/** The code that marks a code the form does not have. */
const NO_CODE = 'nocode';

/** The rows under the status box; only an active form shows its registration, activation and withdrawal codes. */
export function detailRows(type: FormType, details: FormDetails): DetailItemProps[] {
  const rows: DetailItemProps[] = [
    { label: details.department_name ?? '', heading: true },
    { label: details.channel ?? '' },
    { label: details.study_type ?? '' },
    { label: 'رمز التقديم:', value: details.submission_number ?? '', valueColor: '#000' },
  ];
  if (type === 'wait') {
    rows.push({ label: 'رمز التسجيل:', value: details.registration_code ?? '', valueColor: '#000' });
    if (details.transfer_code !== NO_CODE) rows.push({ label: 'رمز التفعيل:', value: details.transfer_code ?? '', valueColor: GREEN });
    if (details.withdraw_code !== NO_CODE) rows.push({ label: 'رمز الانسحاب:', value: details.withdraw_code ?? '', valueColor: RED });
  }
  return rows;
}
