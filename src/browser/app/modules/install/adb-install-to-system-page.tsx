import { PageTopBar } from '../home/page-top-bar.js';
import { PendingBody } from '../home/pending-body.js';

/** Page 2 of the home view; its own features arrive with a later version. */
export function AdbInstallToSystemPage() {
  return (
    <section class="page" data-page="2">
      <PageTopBar title="安装ADB到系统" />
      <PendingBody name="安装到系统" />
    </section>
  );
}
