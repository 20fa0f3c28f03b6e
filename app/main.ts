import { createApp } from 'vue';
import ShellRoot from './shell/ShellRoot.vue';
import { createHost } from './platform/host';
import { toast } from './platform/ui';
import { PAGES, LOADERS, TABS, ENTRY_PAGE } from './shell/registry';
import { setHost } from './shell/current';
import { NO_REPLY_TEXT } from './shell/loading';
import { launch, versionCheck } from './shell/startup';
import { checkForUpdate, noteBuild, registerServiceWorker } from './platform/serviceWorker';
import { keyboardTaps } from './platform/keyboard';
import './theme.css';
// The shell's pieces that the first screens (the welcome page, the tabs) all use travel in this chunk
// instead of as tiny chunks of their own: over HTTP/1.1 each more file is one more round trip before a
// page can show.
import '@/shell/api';
import '@/shell/storage/member';
import '@/shell/pageHooks';
import '@/shell/inviter';
import '@/shell/pictures';
import '@/kit/NavBar.vue';

const host = createHost({
  pages: PAGES,
  loaders: LOADERS,
  tabs: TABS,
  entry: ENTRY_PAGE,
  history: true,
  // About the time between the two taps of a double tap.
  tapGuardMs: 350,
  onUnknown: () => toast('该功能即将上线，敬请期待'),
  onScreenFailed: () => toast(NO_REPLY_TEXT),
});
setHost(host);
launch();
keyboardTaps();
createApp(ShellRoot, { host }).mount('#app');
void host.start(location.hash.replace(/^#\/?/, ''));

versionCheck();
if (import.meta.env.PROD) {
  registerServiceWorker();
  noteBuild(__APP_BUILD__);
}
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  host.foreground(visible);
  if (visible) {
    versionCheck();
    checkForUpdate();
  }
});
