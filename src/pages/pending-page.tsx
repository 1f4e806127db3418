import { AppAppBar } from '../components/app-app-bar';
import { AppEmpty } from '../components/app-empty';
import { AppSafeArea } from '../components/app-safe-area';
import { S } from '../l10n/s';

/** Stands in for a screen of the route table that this build does not have yet. */
export function PendingPage() {
  return (
    <AppSafeArea>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppAppBar />
        <div style={{ flex: 1, position: 'relative' }}>
          <AppEmpty text={S.current.comingSoon} />
        </div>
      </div>
    </AppSafeArea>
  );
}
