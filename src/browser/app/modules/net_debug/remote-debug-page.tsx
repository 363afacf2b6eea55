import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 4 of the home view; its own features arrive with a later version. */
export function RemoteDebugPage() {
  return (
    <section class="page" data-page="4">
      <PageTopBar title="网络ADB调试" />
      <PendingBody name="远程调试" />
    </section>
  );
}
