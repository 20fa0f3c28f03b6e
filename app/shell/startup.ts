import { systemInfo, lockPortrait, quitApp } from '@/platform/device';
import { modal } from '@/platform/ui';
import { api } from '@/shell/api/client';
import { setBars } from '@/shell/bars';
import iconFont from '@/static/fonts/vant-icon.woff2?url';

/** Sends the version check; a refusal shows the backend's text and then quits, whichever button is tapped. */
export function versionCheck(): void {
  const platform = systemInfo().platform === 'android' ? 'ANDROID_H5' : 'IOS_H5';
  void api.get('GetVersion', { platform, version: 101 }).then((out) => {
    if (out.kind !== 'refused') return;
    void modal({ title: '提示', content: out.message }).then(() => quitApp());
  });
}

async function registerIconFont() {
  try {
    if (typeof FontFace === 'undefined' || !document.fonts) return;
    const face = new FontFace('vant-icon', `url(${iconFont})`);
    document.fonts.add(await face.load());
  } catch {
    // Vant's own stylesheet still carries the icons.
  }
}

/** Once per launch: bar heights, portrait, icon font. */
export function launch(): void {
  const info = systemInfo();
  setBars(info.statusBarHeight, info.platform);
  lockPortrait();
  void registerIconFont();
}
