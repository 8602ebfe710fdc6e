// The one import point of the shared widgets and display forms.
import './widgets.css';
export * from './format';
export * from './fieldRules';
export * from './AppLogo';
export * from './SnackBar';
export * from './FormFields';
export * from './Dialogs';
export * from './FormDialog';
export * from './StatusChip';
export * from './PageParts';
export * from './CategoryTile';
export * from './AccountPieces';
export * from './BackHeader';
export * from './RequestCard';
export * from './StoredPhoto';
export * from './VirtualList';
export * from './TintedIcon';
