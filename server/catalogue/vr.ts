import { createRequire } from 'node:module';

// The demo's VR tours: a 360° panorama from the image host in a panorama viewer, served by this
// server so a tour address works without an outside VR service. A real tour address (any https
// page) is stored the same way and opens instead.

export const VR_PATH = '/vr/tour';

/** The stored address of a tour of one panorama picture. */
export const tourAddress = (pano: string, title: string) =>
  `${VR_PATH}?pano=${encodeURIComponent(pano)}&title=${encodeURIComponent(title)}`;

const PANO = /^(?!.*\.\.)[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*\.(?:jpe?g|png|webp)$/;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Where the panorama viewer's own files are served. */
export const VIEWER_PATH = '/vr/lib';
const require = createRequire(import.meta.url);
export const VIEWER_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  'pannellum.js': { file: require.resolve('pannellum/build/pannellum.js'), type: 'text/javascript; charset=utf-8' },
  'pannellum.css': { file: require.resolve('pannellum/build/pannellum.css'), type: 'text/css; charset=utf-8' },
};

/**
 * The tour page: an equirectangular panorama in Pannellum. Dragging looks round, and on a phone
 * its gyroscope does too (the compass button turns that on where the phone asks first); the view
 * starts facing the room's front and turns slowly until touched.
 */
export function tourPage(pano: string, title: string): string {
  const picture = PANO.test(pano) ? `/img/${pano}` : '';
  const name = escapeHtml(title.slice(0, 40) || 'VR看房');
  const src = JSON.stringify(picture).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${name}</title>
<link rel="stylesheet" href="${VIEWER_PATH}/pannellum.css">
<style>
html,body{margin:0;height:100%;background:#0b1320;overflow:hidden;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#fff}
#view{position:fixed;inset:0}
.bar{position:fixed;left:0;right:0;top:0;padding:14px 16px;background:linear-gradient(#0009,#0000);font-size:16px;font-weight:600;pointer-events:none;z-index:5}
.hint{position:fixed;left:50%;bottom:72px;transform:translateX(-50%);background:#0008;border-radius:18px;padding:8px 16px;font-size:13px;transition:opacity .8s;pointer-events:none;z-index:5;white-space:nowrap}
.spin{position:fixed;right:16px;bottom:18px;border:0;border-radius:20px;padding:9px 16px;background:#fffc;color:#0b2a4a;font-size:13px;z-index:5}
.fail{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font-size:15px;color:#c9d3e0}
.pnlm-load-box p{font-size:13px}
</style></head>
<body>
<div id="view"></div>
<div class="bar">${name}</div>
<div class="hint" id="hint">拖动画面或转动手机 环视四周</div>
<button class="spin" id="spin" type="button">暂停旋转</button>
<script src="${VIEWER_PATH}/pannellum.js"></script>
<script>
(function(){
  var src=${src}, hint=document.getElementById('hint'), spinBtn=document.getElementById('spin'), auto=true;
  function fail(){ document.body.insertAdjacentHTML('beforeend','<div class="fail">全景画面加载失败</div>'); }
  if(!src || !window.pannellum){ fail(); return; }
  var viewer=pannellum.viewer('view',{
    type:'equirectangular', panorama:src, autoLoad:true, yaw:0, pitch:-4, hfov:95, minHfov:50, maxHfov:110,
    autoRotate:-2, autoRotateInactivityDelay:6000, showZoomCtrl:false, showFullscreenCtrl:false, orientationOnByDefault:false,
    strings:{loadingLabel:'加载中…', loadButtonLabel:'点击加载全景', genericWebGLError:'该设备无法显示全景画面', fileAccessError:'全景画面加载失败'}
  });
  viewer.on('error',fail);
  viewer.on('mousedown',function(){ hint.style.opacity=0; });
  viewer.on('touchstart',function(){ hint.style.opacity=0; });
  spinBtn.addEventListener('click',function(){
    auto=!auto;
    if(auto) viewer.startAutoRotate(-2); else viewer.stopAutoRotate();
    spinBtn.textContent=auto?'暂停旋转':'自动旋转';
  });
  setTimeout(function(){ hint.style.opacity=0; },4000);
})();
</script>
</body></html>`;
}
