import { TerminalPage } from '../../../terminal-view/terminal-page.js';
import { w } from '../../../widgets/screen-adapter.js';
import { PageTopBar } from '../home/page-top-bar.js';

/** Page 5: the shared terminal, filling the page, typed into. */
export function ExecCmdPage() {
  return (
    <section class="page" data-page="5">
      <PageTopBar title="执行命令" phoneOnly />
      <div class="exec-cmd-body" style={{ flex: 1, minHeight: 0, padding: `${w(8)}px`, boxSizing: 'border-box' }}>
        <TerminalPage inputEnabled />
      </div>
    </section>
  );
}
