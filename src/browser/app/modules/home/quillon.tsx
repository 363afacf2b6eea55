import { hostInfo } from '../../../stores/host-stores.js';
import { DefaultThemeData } from '../../../themes/default-theme-data.js';
import { DialogHost } from '../../../widgets/dialog-host.js';
import { ScreenAdapter } from '../../../widgets/screen-adapter.js';
import { windowSize } from '../../../widgets/window-size.js';
import { _Quillon } from './quillon-shell.js';
import '../../../themes/light-theme.css';

/** Design widths of the layouts, in logical pixels. */
const landscapeDesignWidth = 896;
const portraitDesignWidth = 414;

/**
 * The root screen of "/adb/home": sets the scale for the current orientation on every layout
 * pass, applies the light theme and shows the shell and the dialogs its pages open.
 */
export function Quillon() {
  const size = windowSize.value;
  const landscape = size.width > size.height;
  // Until the host has said which platform it runs on, lay out at design size as desktops do.
  const platform = hostInfo.value?.platform;
  const scale = ScreenAdapter.instance.init(landscape ? landscapeDesignWidth : portraitDesignWidth, {
    physicalWidth: size.width * size.devicePixelRatio,
    physicalHeight: size.height * size.devicePixelRatio,
    devicePixelRatio: size.devicePixelRatio,
    isDesktop: platform !== 'android',
  });
  return (
    <div class="theme-light quillon-root" data-platform={platform} style={DefaultThemeData.light(scale)}>
      <_Quillon />
      {/* Dialogs take the theme of the pages that open them, which live under this root. */}
      <DialogHost />
    </div>
  );
}
