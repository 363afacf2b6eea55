import { AppNavigator } from './app-navigator.js';
import { MaterialIcon } from './material-icon.js';
import { materialIcons } from './material-icons.js';
import './buttons.css';

/** The back arrow that leads the top bar of a pushed page; it closes that page. */
export function PopButton() {
  return (
    <button type="button" class="pop-button ripple" aria-label="返回" title="返回" onClick={() => AppNavigator.pop()}>
      <MaterialIcon path={materialIcons.arrow_back} size={24} />
    </button>
  );
}
