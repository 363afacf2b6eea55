import { DefaultThemeData } from '../../../themes/default-theme-data.js';
import { PopButton } from '../../../widgets/pop-button.js';
import { ScreenAdapter } from '../../../widgets/screen-adapter.js';
import { PendingBody } from '../home/pending-body.js';

/**
 * The command manual, pushed over the root; the back action (or the arrow) closes it. Pushed
 * pages lie outside the root's theme, so it brings the colours and scale its body relies on.
 */
export function HelpPage() {
  return (
    <section class="page help-page theme-light" data-page="help" style={DefaultThemeData.light(ScreenAdapter.instance.scale.value)}>
      <div class="help-back">
        <PopButton />
      </div>
      <PendingBody name="ADB命令手册" />
    </section>
  );
}
