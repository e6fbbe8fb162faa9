import { errorTextWithoutPrefix } from '@/core/network/request-failure';
import { ErrorView } from '@/core/ui/state-views';

/** The meters could not be loaded: the list and a meter's page say it alike. */
export function DevicesFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <ErrorView
      title="Failed to load devices"
      detail={errorTextWithoutPrefix(error)}
      onRetry={onRetry}
    />
  );
}
