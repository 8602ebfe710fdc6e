// The categories tab's two dialogs: renaming a category and adding one with
// its icon. Each refuses a blank or too long name under the field and hands
// back what was typed otherwise.
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
// The drop-downs' own chevron: this picker shows icons, which a native drop-down cannot, but looks like one.
import arrowDropDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import label from '@material-symbols/svg-400/rounded/label.svg';
import type { Category } from '../../data/models';
import { useHoldBack } from '../../platform/nav';
import { useFieldErrors } from '../../state/useFieldErrors';
import { FormDialog, FormDialogActions, IonPopover, TextField, categoryIconLabel, categoryIconSrc, lengthError } from '../../widgets';
import { addableIconKeys } from './adminViews';
import { categoriesTexts as texts } from './texts';

/**
 * The key the add dialog starts with, at mount and again at each opening. It is what `onAdd` hands
 * over when no other icon is picked.
 */
const FIRST_ICON = 'other';

/** A name is refused in words when blank or past its limit, and the dialog stays. */
const categoryNameError = (name: string) => (name.trim() === '' ? texts.nameRule : lengthError(name, 'categoryName'));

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
  const fieldCheck = useFieldErrors(() => ({ name: categoryNameError(name) }));
  const error = fieldCheck.errors.name;
  const save = () => {
    if (!fieldCheck.validate()) return;
    if (category) onSave(category, name);
    else onCancel();
  };
  return (
    <FormDialog
      open={open}
      title={texts.editTitle}
      testId="rename-category-dialog"
      // Every opening starts afresh.
      onOpening={() => {
        setName(category?.name ?? '');
        fieldCheck.reset();
      }}
      onDismissed={onCancel}
      onBack={onCancel}
    >
      <TextField
        label={texts.name}
        icon={label}
        value={name}
        onChange={setName}
        error={error}
        limit="categoryName"
        testId="category-name-field"
      />
      <FormDialogActions
        confirmLabel={texts.save}
        onCancel={onCancel}
        onConfirm={save}
        cancelTestId="rename-cancel"
        confirmTestId="rename-confirm"
      />
    </FormDialog>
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
  const fieldCheck = useFieldErrors(() => ({ name: categoryNameError(name) }));
  const error = fieldCheck.errors.name;
  const add = () => {
    if (fieldCheck.validate()) onAdd(name, icon);
  };
  return (
    <FormDialog
      open={open}
      title={texts.addTitle}
      testId="add-category-dialog"
      onOpening={() => {
        setName('');
        setIcon(FIRST_ICON);
        fieldCheck.reset();
      }}
      onDismissed={onCancel}
      onBack={onCancel}
    >
      <TextField
        label={texts.name}
        icon={label}
        value={name}
        onChange={setName}
        error={error}
        limit="categoryName"
        testId="new-category-name"
      />
      <IconPicker value={icon} onChange={setIcon} />
      <FormDialogActions
        confirmLabel={texts.addConfirm}
        onCancel={onCancel}
        onConfirm={add}
        cancelTestId="add-cancel"
        confirmTestId="add-confirm"
      />
    </FormDialog>
  );
}

/** A drop-down of the icon keys, each shown as its icon followed by what it shows, in words. */
function IconPicker({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  // The click that opened the list, or undefined while it is closed.
  const [opened, setOpened] = useState<MouseEvent | undefined>(undefined);
  useHoldBack(opened !== undefined, () => setOpened(undefined));
  return (
    <>
      <button
        type="button"
        className="outlined-control icon-picker"
        aria-haspopup="listbox"
        aria-expanded={opened !== undefined}
        data-testid="new-category-icon"
        data-value={value}
        onClick={(event) => setOpened(event.nativeEvent)}
      >
        <span className="outlined-control-label">{texts.icon}</span>
        <IonIcon src={categoryIconSrc(value)} aria-hidden="true" className="icon-picker-icon" />
        <span className="icon-picker-key">{categoryIconLabel(value)}</span>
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
              <span className="icon-option-key">{categoryIconLabel(key)}</span>
              {key === value && <IonIcon src={check} aria-hidden="true" className="icon-option-check" />}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
