import { createApp } from 'vue';
import ShellRoot from './shell/ShellRoot.vue';
import { createHost } from './platform/host';
import { toast } from './platform/ui';
import { PAGES, LOADERS, TABS, ENTRY_PAGE } from './shell/registry';
import { setHost } from './shell/current';
import { launch, versionCheck } from './shell/startup';

const host = createHost({
  pages: PAGES,
  loaders: LOADERS,
  tabs: TABS,
  entry: ENTRY_PAGE,
  history: true,
  // About the time between the two taps of a double tap.
  tapGuardMs: 350,
  onUnknown: () => toast('该功能即将上线，敬请期待'),
});
setHost(host);
launch();
createApp(ShellRoot, { host }).mount('#app');
void host.start(location.hash.replace(/^#\/?/, ''));

versionCheck();
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  host.foreground(visible);
  if (visible) versionCheck();
});
