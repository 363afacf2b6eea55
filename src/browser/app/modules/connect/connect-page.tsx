import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 1 of the home view; its own features arrive with a later version. */
export function ConnectPage() {
  return (
    <section class="page" data-page="1">
      <PageTopBar title="连接设备" phoneOnly centred />
      <PendingBody name="连接设备" />
    </section>
  );
}
