// The shared pieces, each in its own file under src/ui. This list keeps older imports working;
// new code imports the component's own file (as './form_field'), not this one.
export { Centred } from './centred';
export { CheckRow } from './check_row';
export { type DetailLook, DetailRow } from './detail_row';
export { type EmptyLook, EmptyState } from './empty_state';
export { FormField, type FormFieldProps } from './form_field';
export { IconAction } from './icon_action';
export { LiveListState, type LiveListStateProps } from './live_list_state';
export { OFFLINE_SAVED_TEXT, OfflineNotice } from './offline_notice';
export { PlainButton, type PlainButtonProps } from './plain_button';
export { ReadFailure } from './read_failure';
export { SelectionMark } from './selection_mark';
export { SwitchRow } from './switch_row';
export { UNREACHABLE_TEXT, Unreachable } from './unreachable';
export { Waiting } from './waiting';
export { WrapButton } from './wrap_button';
