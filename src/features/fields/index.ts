// What other features may use of the field list: the sowing-date picker, and the field editor and delete
// dialog, which load with their first use so the pages that offer them do not carry their code.
export { SowingDatePicker } from './widgets/sowing_date_picker';
export const loadEditFieldSheet = () => import('./widgets/edit_field_sheet');
export const loadDeleteFieldDialog = () => import('./widgets/delete_field_dialog');
