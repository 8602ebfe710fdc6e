// The console's category list: every category, switched-off ones too, with its
// number of requests. A switch turns a category on or off, a tap renames it,
// and the floating button adds one after all others. Only names can change:
// the icon is fixed once the category exists.
import { IonContent, IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg';
import type { Category } from '../../data/models';
import { Repo } from '../../data/repo';
import { useLoad } from '../../state/useLoad';
import { useActorId } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { FloatingButton, categoryIconSrc, IonToggle, LoadBody, showSnack, useSnackClearance } from '../../widgets';
import { useNav } from '../../platform/nav';
import { categorySubtitle } from './adminViews';
import { AddCategoryDialog, RenameCategoryDialog } from './CategoryDialogs';
import { categoriesTexts } from './texts';

type DialogState = { kind: 'add' } | { kind: 'rename'; category: Category };

export function CategoriesTab({ active = true }: { active?: boolean }) {
  const shown = useShown();
  const nav = useNav();
  // Snack bars (the answers to this tab's writes) float above the floating button.
  const fab = useRef<HTMLButtonElement>(null);
  useSnackClearance(fab, active && nav.depth === 0);
  const actorId = useActorId();
  const categories = useLoad(() => Repo.categories({ onlyActive: false }), [], { snackOnReloadFailure: true, tables: ['categories', 'requests'] });
  const { data, reload } = categories;
  // The last dialog asked for stays while it fades out; `dialogOpen` says whether it is up.
  const [dialog, setDialog] = useState<DialogState | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);

  const ask = (next: DialogState) => {
    setDialog(next);
    setDialogOpen(true);
  };
  const closeDialog = () => setDialogOpen(false);

  // Said once stored; a refusal or failure is said by useSubmit, and the list goes back to what is stored.
  const write = useSubmit(async (change: () => Promise<unknown>, done?: string) => {
    try {
      await change();
      if (done && shown()) showSnack(done);
    } finally {
      if (shown()) await reload();
    }
  });

  // The dialogs refuse a blank name under the field; the repository refuses it too.
  const rename = (category: Category, typed: string) => {
    closeDialog();
    void write.run(() => Repo.updateCategory(category.id, { name: typed }, actorId()), categoriesTexts.renamed);
  };

  const addCategory = (typed: string, icon: string) => {
    closeDialog();
    void write.run(() => Repo.addCategory(typed, icon, actorId()), categoriesTexts.added);
  };

  const body = (
    <LoadBody load={categories}>
      {(list) => (
        <div className="admin-list category-list" data-testid="admin-category-list">
          {list.map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              onOpen={() => ask({ kind: 'rename', category })}
              onSwitch={(active) => void write.run(() => Repo.updateCategory(category.id, { active }, actorId()))}
            />
          ))}
        </div>
      )}
    </LoadBody>
  );

  return (
    <IonContent data-testid="admin-categories">
      {body}
      {data !== undefined && (
        <FloatingButton buttonRef={fab} label={categoriesTexts.add} icon={add} slot="fixed" testId="category-add" onClick={() => ask({ kind: 'add' })} />
      )}
      <RenameCategoryDialog
        open={dialogOpen && dialog?.kind === 'rename'}
        category={dialog?.kind === 'rename' ? dialog.category : undefined}
        onCancel={closeDialog}
        onSave={rename}
      />
      <AddCategoryDialog open={dialogOpen && dialog?.kind === 'add'} onCancel={closeDialog} onAdd={addCategory} />
    </IonContent>
  );
}

function CategoryCard({
  category,
  onOpen,
  onSwitch,
}: {
  category: Category;
  onOpen: () => void;
  onSwitch: (active: boolean) => void;
}) {
  return (
    <div className="card category-card" data-testid="category-card" data-category-id={category.id}>
      <button type="button" className="category-card-open" data-testid="category-open" onClick={onOpen}>
        <span className="category-badge">
          <IonIcon src={categoryIconSrc(category.icon)} aria-hidden="true" />
        </span>
        <span className="category-lines">
          <span className="category-name" data-testid="category-name">
            {category.name}
          </span>
          <span className="category-subtitle" data-testid="category-subtitle">
            {categorySubtitle(category)}
          </span>
        </span>
      </button>
      <IonToggle
        className="category-switch"
        checked={category.active}
        aria-label={categoriesTexts.switchFor(category.name)}
        data-testid="category-switch"
        onIonChange={(event) => onSwitch(event.detail.checked)}
      />
    </div>
  );
}
