import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 5 of the home view; its own features arrive with a later version. */
export function ExecCmdPage() {
  return (
    <section class="page" data-page="5">
      <PageTopBar title="执行命令" phoneOnly />
      <PendingBody name="执行自定义命令" />
    </section>
  );
}
