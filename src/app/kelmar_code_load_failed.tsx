// The page shown when a part of the app did not load (offline on a first start, or a new version replaced the
// files meanwhile): the German message and a retry, never a blank page.
import { KelmarFailurePage } from '../widgets/kelmar_failure_page';
import { KELMAR_CODE_LOAD_FAILED } from './kelmar_lazy';

export function KelmarCodeLoadFailed({ onRetry }: { onRetry: () => void }) {
  return <KelmarFailurePage main text={KELMAR_CODE_LOAD_FAILED} onRetry={onRetry} />;
}
