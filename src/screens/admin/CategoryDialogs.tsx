// The categories tab's two dialogs: renaming a category and adding one with
// its icon. Each hands back what was typed; the tab trims it and decides.
import { IonButton, IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import arrowDropDown from '@material-symbols/svg-400/rounded/arrow_drop_down.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import label from '@material-symbols/svg-400/rounded/label.svg';
import type { Category } from '../../data/models';
import { useHoldBack } from '../../platform/nav';
import { IonModal, IonPopover, TextField, categoryIconSrc } from '../../widgets';
import { addableIconKeys } from './adminViews';
import { categoriesTexts as texts } from './texts';

const FIRST_ICON = 'other';

function CategoryDialog({
  open,
  title,
  testId,
  onOpening,
  onCancel,
  children,
}: {
  open: boolean;
  title: string;
  testId: string;
  /** Every opening starts afresh. */
  onOpening: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  // The back button closes the dialog, not the console beneath it.
  useHoldBack(open, onCancel);
  return (
    <IonModal
      isOpen={open}
      onWillPresent={onOpening}
      onDidDismiss={onCancel}
      className="admin-dialog"
      // The modal passes aria-label (not aria-labelledby) on to its dialog element.
      aria-label={title}
      data-testid={testId}
    >
      <div className="admin-dialog-body">
        <h2>{title}</h2>
        {children}
      </div>
    </IonModal>
  );
}

function DialogActions({
  confirmLabel,
  onCancel,
  onConfirm,
  testPrefix,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  testPrefix: string;
}) {
  return (
    <div className="admin-dialog-actions">
      <IonButton fill="clear" className="admin-text-button" data-testid={`${testPrefix}-cancel`} onClick={onCancel}>
        {texts.cancel}
      </IonButton>
      <IonButton className="admin-dialog-ok" data-testid={`${testPrefix}-confirm`} onClick={onConfirm}>
        {confirmLabel}
      </IonButton>
    </div>
  );
}

export function RenameCategoryDialog({
  open,
  category,
  onCancel,
  onSave,
}: {
  open: boolean;
  category: Category | undefined;
  onCancel: () => void;
  onSave: (category: Category, typed: string) => void;
}) {
  const [name, setName] = useState('');
  return (
    <CategoryDialog
      open={open}
      title={texts.editTitle}
      testId="rename-category-dialog"
      onOpening={() => setName(category?.name ?? '')}
      onCancel={onCancel}
    >
      <TextField label={texts.name} icon={label} value={name} onChange={setName} testId="category-name-field" />
      <DialogActions
        confirmLabel={texts.save}
        onCancel={onCancel}
        onConfirm={() => (category ? onSave(category, name) : onCancel())}
        testPrefix="rename"
      />
    </CategoryDialog>
  );
}

export function AddCategoryDialog({
  open,
  onCancel,
  onAdd,
}: {
  open: boolean;
  onCancel: () => void;
  onAdd: (typed: string, icon: string) => void;
}) {
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(FIRST_ICON);
  return (
    <CategoryDialog
      open={open}
      title={texts.addTitle}
      testId="add-category-dialog"
      onOpening={() => {
        setName('');
        setIcon(FIRST_ICON);
      }}
      onCancel={onCancel}
    >
      <TextField label={texts.name} icon={label} value={name} onChange={setName} testId="new-category-name" />
      <IconPicker value={icon} onChange={setIcon} />
      <DialogActions confirmLabel={texts.addConfirm} onCancel={onCancel} onConfirm={() => onAdd(name, icon)} testPrefix="add" />
    </CategoryDialog>
  );
}

/** A drop-down of the icon keys, each shown as its icon followed by the key. */
function IconPicker({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  // The click that opened the list, or undefined while it is closed.
  const [opened, setOpened] = useState<MouseEvent | undefined>(undefined);
  useHoldBack(opened !== undefined, () => setOpened(undefined));
  return (
    <>
      <button
        type="button"
        className="icon-picker"
        aria-haspopup="listbox"
        aria-expanded={opened !== undefined}
        data-testid="new-category-icon"
        data-value={value}
        onClick={(event) => setOpened(event.nativeEvent)}
      >
        <span className="icon-picker-label">{texts.icon}</span>
        <IonIcon src={categoryIconSrc(value)} aria-hidden="true" className="icon-picker-icon" />
        <span className="icon-picker-key">{value}</span>
        <IonIcon src={arrowDropDown} aria-hidden="true" className="icon-picker-arrow" />
      </button>
      <IonPopover
        isOpen={opened !== undefined}
        event={opened}
        size="cover"
        onDidDismiss={() => setOpened(undefined)}
        // The chosen key in view, as a drop-down opens on its current choice.
        onDidPresent={(event) =>
          (event.target as HTMLElement).querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' })
        }
        className="icon-picker-menu"
        // The toolkit marks the popover modal but gives it no role.
        role="dialog"
        aria-label={texts.icon}
        data-testid="icon-picker-menu"
      >
        <div className="icon-options" role="listbox" aria-label={texts.icon}>
          {addableIconKeys.map((key) => (
            <button
              key={key}
              type="button"
              role="option"
              aria-selected={key === value}
              className="icon-option"
              data-testid={`icon-option-${key}`}
              onClick={() => {
                onChange(key);
                setOpened(undefined);
              }}
            >
              <IonIcon src={categoryIconSrc(key)} aria-hidden="true" />
              <span className="icon-option-key">{key}</span>
              {key === value && <IonIcon src={check} aria-hidden="true" className="icon-option-check" />}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
