// What other features may use of the field list: the sowing-date picker, the field editor and the delete
// dialog. Each loads with its first use, so the pages that offer them do not carry their code.
export type { SowingDatePicker } from './widgets/sowing_date_picker';
export const loadSowingDatePicker = () => import('./widgets/sowing_date_picker');
export const loadEditFieldSheet = () => import('./widgets/edit_field_sheet');
export const loadDeleteFieldDialog = () => import('./widgets/delete_field_dialog');
