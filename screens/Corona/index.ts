export { CoronaTest } from './CoronaTest';
export { SelectField } from './SelectField';
export type { SelectFieldProps } from './SelectField';
export { SelectListDialog } from './SelectListDialog';
export type { SelectListDialogProps } from './SelectListDialog';
export { ResultDialog } from './ResultDialog';
export type { ResultDialogProps } from './ResultDialog';
