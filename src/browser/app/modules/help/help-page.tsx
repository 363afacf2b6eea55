import { PopButton } from '../../../widgets/pop-button.js';
import { PendingBody } from '../home/pending-body.js';

/** The command manual, pushed over the root; the back action (or the arrow) closes it. */
export function HelpPage() {
  return (
    <section class="page help-page" data-page="help">
      <div class="help-back">
        <PopButton />
      </div>
      <PendingBody name="ADB命令手册" />
    </section>
  );
}
