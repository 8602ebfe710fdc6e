// A provider's settings (being built).
import { PendingPushedScreen } from '../pending';

export function ProviderSettingsScreen() {
  return <PendingPushedScreen title="إعدادات مقدم الخدمة" testId="provider-settings-pending" />;
}
