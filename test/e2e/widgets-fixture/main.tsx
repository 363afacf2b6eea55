import { render } from 'preact';
import { DialogHost } from '../../../src/browser/widgets/dialog-host.js';
import { showCustomDialog } from '../../../src/browser/widgets/dialog-stack.js';
import { FullHeightListView } from '../../../src/browser/widgets/full-height-list-view.js';
import { QelCardButton } from '../../../src/browser/widgets/qel-card-button.js';
import { ToastApp } from '../../../src/browser/widgets/toast-app.js';
import { showToast } from '../../../src/browser/widgets/toast-overlay.js';

/** What the widget tests drive: the shared elements on a page of their own, without a host. */
export interface WidgetsFixture {
  showToast: (text: string) => void;
  /** Opens a dialog whose content is `height` pixels high; its button closes it with "ok". */
  openDialog: (height: number) => Promise<string | undefined>;
  taps: number;
}

const fixture: WidgetsFixture = {
  showToast,
  openDialog: (height) =>
    showCustomDialog<string>((close) => (
      <FullHeightListView>
        <div class="content" style={{ height: `${height}px`, display: 'flex', alignItems: 'end' }}>
          <button type="button" class="close-with-value" onClick={() => close('ok')}>
            好
          </button>
        </div>
      </FullHeightListView>
    )),
  taps: 0,
};
(window as unknown as { fixture: WidgetsFixture }).fixture = fixture;

render(
  <ToastApp>
    <div style={{ padding: '40px', width: '240px' }}>
      <QelCardButton onTap={() => fixture.taps++}>
        <div class="card-content" style={{ padding: '24px' }}>
          卡片
        </div>
      </QelCardButton>
    </div>
    <DialogHost />
  </ToastApp>,
  document.getElementById('app')!,
);
