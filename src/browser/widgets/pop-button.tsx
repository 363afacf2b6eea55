import { mdiArrowLeft } from '@mdi/js';
import { AppNavigator } from './app-navigator.js';
import { MdiIcon } from './mdi-icon.js';
import './buttons.css';

/** The back arrow that leads the top bar of a pushed page; it closes that page. */
export function PopButton() {
  return (
    <button type="button" class="pop-button ripple" aria-label="返回" title="返回" onClick={() => AppNavigator.pop()}>
      <MdiIcon path={mdiArrowLeft} size={24} />
    </button>
  );
}
