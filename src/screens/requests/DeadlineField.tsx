// The deadline of a request: a read-only field that opens the date picker in a
// dialog. The picker always opens a week from today and offers today up to a
// year from today; cancelling keeps what was there, and a picked date cannot be
// cleared again.
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import calendarMonth from '@material-symbols/svg-400/rounded/calendar_month.svg';
import { useHoldBack } from '../../platform/nav';
import { fmtDate, IonDatetime, IonModal } from '../../widgets';
import { dayFromText, dayText, deadlineBounds } from './newRequestForm';

const pickerTexts = {
  heading: 'اختيار التاريخ',
  done: 'موافق',
  cancel: 'إلغاء',
} as const;

// Arabic names with the Western digits that every other date of the app uses; weeks start on Saturday.
const PICKER_LOCALE = 'ar-EG-u-nu-latn';
const SATURDAY = 6;

export function DeadlineField({
  label,
  empty,
  value,
  onPick,
  testId,
}: {
  label: string;
  /** Shown until a date is picked. */
  empty: string;
  value: Date | undefined;
  onPick: (day: Date) => void;
  testId: string;
}) {
  // Taken when the picker opens, so "today" is the day of the tap.
  const [bounds, setBounds] = useState<ReturnType<typeof deadlineBounds> | undefined>(undefined);
  // The back button closes the picker, not the form beneath it.
  useHoldBack(bounds !== undefined, () => setBounds(undefined));
  const open = () => setBounds(deadlineBounds());
  const closed = () => setBounds(undefined);

  return (
    <>
      <button type="button" className="outlined-control date-field" data-testid={testId} onClick={open}>
        <IonIcon src={calendarMonth} aria-hidden="true" className="text-field-icon" />
        <span className="outlined-control-label">{label}</span>
        <span className={`date-field-value${value ? '' : ' date-field-empty'}`} data-testid={`${testId}-value`}>
          {value ? fmtDate(value) : empty}
        </span>
      </button>
      <IonModal
        isOpen={bounds !== undefined}
        onDidDismiss={closed}
        className="date-dialog"
        aria-label={pickerTexts.heading}
        data-testid="date-dialog"
      >
        {bounds && (
          <IonDatetime
            presentation="date"
            locale={PICKER_LOCALE}
            firstDayOfWeek={SATURDAY}
            min={dayText(bounds.first)}
            max={dayText(bounds.last)}
            value={dayText(bounds.initial)}
            showDefaultTitle
            showDefaultButtons
            doneText={pickerTexts.done}
            cancelText={pickerTexts.cancel}
            data-testid="date-picker"
            onIonChange={(event) => {
              const picked = dayFromText(typeof event.detail.value === 'string' ? event.detail.value : undefined);
              if (picked) onPick(picked);
            }}
          >
            <span slot="title">{pickerTexts.heading}</span>
          </IonDatetime>
        )}
      </IonModal>
    </>
  );
}
