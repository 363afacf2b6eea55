import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 3 of the home view; its own features arrive with a later version. */
export function SearchIpPage() {
  return (
    <section class="page" data-page="3">
      <PageTopBar title="IP查看" />
      <PendingBody name="查看局域网ip" />
    </section>
  );
}
