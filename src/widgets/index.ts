// The one import point of the shared widgets and display forms.
export * from './format';
export * from './RequestCard';
export * from './ui';
export * from './BackHeader';
export * from './fieldRules';
export * from './StoredPhoto';
export * from './VirtualList';
export * from './TintedIcon';
