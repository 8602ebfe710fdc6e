// The home tab (being built).
import { PendingScreen } from '../pending';

export function HomeScreen(_props: { refreshKey: number; onTab: (index: number) => void }) {
  return <PendingScreen title="الرئيسية" />;
}
