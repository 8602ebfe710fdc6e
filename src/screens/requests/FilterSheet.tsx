// The search's filter sheet: a modal bottom sheet that works on its own copy of
// the four filter values. Only "apply" hands the copy back; a tap outside, a
// drag down, Escape or the back button close it and the copy is dropped.
import { useState } from 'react';
import type { Category } from '../../data/models';
import { ChoiceChip, FilledButton, IonModal, IonToggle, RemovableChip, SelectField, TextButton, governorateOptions } from '../../widgets';
import { noFilters, type SearchFilters } from './searchReads';
import { searchTexts } from './SearchScreen.texts';

/** The minimum-rating choices; 0 is "no rating filter". */
export const ratingChoices = [0, 3, 4, 4.5] as const;

export const ratingChoiceLabel = (rating: number) => (rating === 0 ? searchTexts.anyRating : `${rating.toFixed(1)}+`);

export function FilterSheet({
  isOpen,
  filters,
  categories,
  onApply,
  onDismissed,
}: {
  isOpen: boolean;
  filters: SearchFilters;
  categories: readonly Category[];
  onApply: (filters: SearchFilters) => void;
  onDismissed: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="filter-sheet"
      // Only a label reaches the dialog inside the sheet's shadow root; a labelledby would not.
      aria-label={searchTexts.filterTitle}
      data-testid="filter-sheet"
      onDidDismiss={onDismissed}
    >
      {/* The toolkit mounts this only while the sheet is presented, so each
          opening starts from a fresh copy of the screen's filters. */}
      <FilterSheetBody initial={filters} categories={categories} onApply={onApply} />
    </IonModal>
  );
}

function FilterSheetBody({
  initial,
  categories,
  onApply,
}: {
  initial: SearchFilters;
  categories: readonly Category[];
  onApply: (filters: SearchFilters) => void;
}) {
  const [draft, setDraft] = useState<SearchFilters>(initial);
  const change = (part: Partial<SearchFilters>) => setDraft((d) => ({ ...d, ...part }));

  return (
    <div className="filter-sheet-body">
      <h2 className="filter-sheet-title">
        {searchTexts.filterTitle}
      </h2>

      <SelectField
        label={searchTexts.governorate}
        value={draft.governorate}
        options={governorateOptions}
        empty={searchTexts.allGovernorates}
        testId="filter-governorate"
        onChange={(governorate) => change({ governorate })}
      />

      <SelectField
        label={searchTexts.category}
        value={draft.categoryId}
        options={categories.map((c) => ({ value: c.id, label: c.name }))}
        empty={searchTexts.allCategories}
        testId="filter-category"
        onChange={(categoryId) => change({ categoryId })}
      />

      <div className="sheet-caption" id="filter-rating-caption">
        {searchTexts.minRating}
      </div>
      <div className="chip-row rating-choices" role="group" aria-labelledby="filter-rating-caption">
        {ratingChoices.map((rating) => (
          <ChoiceChip
            key={rating}
            label={ratingChoiceLabel(rating)}
            on={draft.minRating === rating}
            testId={`filter-rating-${rating}`}
            onClick={() => change({ minRating: rating })}
          />
        ))}
      </div>

      <IonToggle
        className="sheet-toggle"
        checked={draft.onlyVerified}
        justify="space-between"
        labelPlacement="start"
        data-testid="filter-verified"
        onIonChange={(event) => change({ onlyVerified: event.detail.checked })}
      >
        {searchTexts.onlyVerified}
      </IonToggle>

      <FilledButton label={searchTexts.apply} testId="filter-apply" onClick={() => onApply(draft)} />
    </div>
  );
}

/** One chip per filter in force, each with a cross that drops it, and "مسح الكل"; nothing without filters. */
export function FiltersInForce({
  filters,
  categories,
  onChange,
}: {
  filters: SearchFilters;
  categories: readonly Category[];
  onChange: (filters: SearchFilters) => void;
}) {
  const chips: { key: string; label: string; without: Partial<SearchFilters> }[] = [];
  if (filters.governorate !== undefined) {
    chips.push({ key: 'governorate', label: filters.governorate, without: { governorate: undefined } });
  }
  if (filters.categoryId !== undefined) {
    const name = categories.find((c) => c.id === filters.categoryId)?.name ?? searchTexts.category;
    chips.push({ key: 'category', label: name, without: { categoryId: undefined } });
  }
  if (filters.minRating > 0) {
    chips.push({ key: 'rating', label: searchTexts.ratingChip(ratingChoiceLabel(filters.minRating)), without: { minRating: 0 } });
  }
  if (filters.onlyVerified) chips.push({ key: 'verified', label: searchTexts.verifiedChip, without: { onlyVerified: false } });
  if (chips.length === 0) return null;
  return (
    <div className="chip-row search-filters" role="group" aria-label={searchTexts.filtersInForce} data-testid="search-filters">
      {chips.map((chip) => (
        <RemovableChip
          key={chip.key}
          label={chip.label}
          removeLabel={searchTexts.removeFilter(chip.label)}
          testId={`filter-chip-${chip.key}`}
          removeTestId={`filter-remove-${chip.key}`}
          onRemove={() => onChange({ ...filters, ...chip.without })}
        />
      ))}
      <TextButton label={searchTexts.clearAll} className="search-clear-all" testId="filters-clear" onClick={() => onChange(noFilters)} />
    </div>
  );
}
