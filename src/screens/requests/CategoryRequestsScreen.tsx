// The requests of one category (being built).
import type { Category } from '../../data/models';
import { PendingPushedScreen } from '../pending';

export function CategoryRequestsScreen({ category }: { category: Category }) {
  return <PendingPushedScreen title={category.name} testId="category-requests-pending" />;
}
