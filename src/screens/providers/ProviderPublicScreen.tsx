// A provider's public page (being built).
import { PendingPushedScreen } from '../pending';

export function ProviderPublicScreen(_props: { userId: number }) {
  return <PendingPushedScreen title="الملف العام" testId="provider-public-pending" />;
}
