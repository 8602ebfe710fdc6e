// The one import point of the shared widgets and display forms. Each widget
// imports the shared style sheet itself, so a chunk gets the widgets it uses and
// nothing through here alone.
export * from './format';
export * from './fieldRules';
export * from './AppLogo';
export * from './SnackBar';
export * from './FormFields';
export * from './TextArea';
export * from './Dialogs';
export * from './FormDialog';
export * from './StatusChip';
export * from './Chip';
export * from './TextButton';
export * from './SupportLink';
export * from './SelectField';
export * from './FloatingButton';
export * from './PageParts';
export * from './LoadBody';
export * from './LongText';
export * from './CategoryTile';
export * from './AccountPieces';
export * from './BackHeader';
export * from './RequestCard';
export * from './StoredPhoto';
export * from './VirtualList';
export * from './TintedIcon';
// The toolkit's heavier components, for the screens beyond the first (see ionic/index.ts).
export * from './ionic';
