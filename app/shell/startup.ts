import { systemInfo, lockPortrait, quitApp } from '@/platform/device';
import { modal } from '@/platform/ui';
import { api } from '@/shell/api/client';
import { setBars } from '@/platform/bars';

/** Sends the version check; a refusal shows the backend's text and then quits, whichever button is tapped. */
export function versionCheck(): void {
  const platform = systemInfo().platform === 'android' ? 'ANDROID_H5' : 'IOS_H5';
  void api.get('GetVersion', { platform, version: 101 }).then((out) => {
    if (out.kind !== 'refused') return;
    void modal({ title: '提示', content: out.message }).then(() => quitApp());
  });
}

/**
 * Once per launch: bar heights, portrait. The icon font needs nothing here: the icon stylesheet that
 * index.html links declares it, and the browser fetches it once a page shows an icon.
 */
export function launch(): void {
  const info = systemInfo();
  setBars(info.statusBarHeight, info.platform);
  lockPortrait();
}
