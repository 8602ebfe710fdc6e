// The requests of one category, every status, newest first; opened from a
// category tile. Loads when it opens and again when a request's details close.
import { IonContent, IonPage } from '@ionic/react';
import inbox from '@material-symbols/svg-400/rounded/inbox.svg';
import type { Category } from '../../data/models';
import { useLoad } from '../../state/useLoad';
import { BackHeader, EmptyState, LoadBody } from '../../widgets';
import { categoryTexts } from './CategoryRequestsScreen.texts';
import { RequestList } from './RequestList';
import { categoryRequests } from './searchReads';
import { useOpenRequest } from './useOpenRequest';
import './SearchScreen.css';

export function CategoryRequestsScreen({ category }: { category: Category }) {
  const requests = useLoad(() => categoryRequests(category.id), [category.id], { snackOnReloadFailure: true });
  const { reload } = requests;
  // A reload keeps the old list on screen until the new one arrives.
  const openRequest = useOpenRequest(() => void reload());

  return (
    <IonPage data-testid="category-requests-screen">
      <BackHeader title={category.name} />
      <IonContent>
        <div className="browse-page">
          <LoadBody load={requests} empty={<EmptyState icon={inbox} title={categoryTexts.emptyTitle} subtitle={categoryTexts.emptyLine} />}>
            {(list) => <RequestList requests={list} onOpen={openRequest} testId="category-requests" />}
          </LoadBody>
        </div>
      </IonContent>
    </IonPage>
  );
}
