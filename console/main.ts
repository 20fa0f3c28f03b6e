import { createApp } from 'vue';
// The imperative controls are not in any template, so their styles are named here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/loading/style/css';
import './console.css';
import ConsoleRoot from './ConsoleRoot.vue';
import { router } from './router';

createApp(ConsoleRoot).use(router).mount('#console');
