import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 7 of the home view; its own features arrive with a later version. */
export function LogPage() {
  return (
    <section class="page" data-page="7">
      <PageTopBar title="日志" menu={false} />
      <PendingBody name="日志" />
    </section>
  );
}
