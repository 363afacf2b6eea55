import { useEffect, useMemo, useState } from 'preact/hooks';
import { host } from '../../../stores/host-stores.js';
import { CorvelView } from '../../../terminal-view/corvel-view.js';
import { argbToCss } from '../../../themes/argb.js';
import { AppColors } from '../../../themes/app-colors.js';
import { windowSize } from '../../../widgets/window-size.js';
import { PageTopBar } from '../home/page-top-bar.js';
import { replayLog } from './log-replay.js';

/**
 * Page 7: the application log, coloured, in a read-only terminal. It does not follow the log:
 * a new terminal is built from the log as it is whenever the page is built again.
 */
export function LogPage() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    host
      .request('log.get', {})
      .then((result) => live && setText(result.text))
      .catch(() => live && setText(''));
    return () => {
      live = false;
    };
  }, []);
  const size = windowSize.value;
  const controller = useMemo(() => (text === null ? null : replayLog(text, { width: size.width, height: size.height })), [text, size]);
  return (
    <section class="page" data-page="7" style={{ background: argbToCss(AppColors.terminalBack) }}>
      <PageTopBar title="日志" menu={false} />
      <div class="log-body" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {controller !== null && <CorvelView controller={controller} />}
      </div>
    </section>
  );
}
