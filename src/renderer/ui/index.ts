export { Badge, type BadgeTone } from './Badge';
export { Button, DeleteButton, type ButtonKind, type ButtonProps, type DeleteButtonProps } from './Button';
export { Banner, type BannerProps } from './Banner';
export { BulkBar, type BulkBarProps } from './BulkBar';
export { Card, type CardProps } from './Card';
export { copyToClipboard } from './clipboard';
export { COPIED_MS, COPY_REFUSED_TEXT, CopyButton, type CopyButtonProps } from './CopyButton';
export {
  DataTable,
  LoadedTable,
  TableOrEmpty,
  type Column,
  type DataTableProps,
  type RowSelection,
} from './DataTable';
export { Dialog, type DialogProps } from './Dialog';
export {
  Field,
  FieldRow,
  FormActions,
  OptionList,
  TextField,
  type FieldControlProps,
  type FieldProps,
  type TextFieldProps,
} from './Field';
export { InfoTip } from './InfoTip';
export { pairKey } from './keys';
export {
  EmptyState,
  loaded,
  loadFailed,
  loading,
  LoadState,
  type Load,
  type LoadStateProps,
} from './LoadState';
export { errorMessage, failureText, successMessage, type Message, type MessageKind } from './message';
export { MessageLine } from './MessageLine';
export { ProgressBar } from './ProgressBar';
export { ChipList, Picker, PICKER_CLOSE_MS, type Chip, type PickerProps } from './Picker';
export { editAction, EditForm, SubmitForm } from './SubmitForm';
export {
  TabPanel,
  TabRow,
  tabId,
  tabPanelId,
  tabRowTarget,
  type TabItem,
  type TabPanelProps,
  type TabRowProps,
} from './TabRow';
export { useAction, type Action, type ActionOutcome, type ActionStep } from './useAction';
export { useMounted } from './useMounted';
export { useOverflow, useSidewaysScrollStop } from './useOverflow';
export { ViewFrame, type ViewFrameProps } from './ViewFrame';
