import type { FastifyInstance } from 'fastify';

// The demo's VR tours: a look-around view of a panorama from the image host, served by this server
// so a tour address works without an outside VR service. A real tour address (any https page) is
// stored the same way and opens instead.

export const VR_PATH = '/vr/tour';

/** The stored address of a tour of one panorama picture. */
export const tourAddress = (pano: string, title: string) =>
  `${VR_PATH}?pano=${encodeURIComponent(pano)}&title=${encodeURIComponent(title)}`;

const PANO = /^(?!.*\.\.)[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*\.(?:jpe?g|png|webp)$/;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function tourPage(pano: string, title: string): string {
  const picture = PANO.test(pano) ? `/img/${pano}` : '';
  const name = escapeHtml(title.slice(0, 40) || 'VR看房');
  const src = JSON.stringify(picture).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${name}</title>
<style>
html,body{margin:0;height:100%;background:#0b1320;overflow:hidden;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#fff}
canvas{display:block;width:100%;height:100%;touch-action:none;cursor:grab}
.bar{position:fixed;left:0;right:0;top:0;padding:14px 16px;background:linear-gradient(#0009,#0000);font-size:16px;font-weight:600;pointer-events:none}
.hint{position:fixed;left:50%;bottom:72px;transform:translateX(-50%);background:#0008;border-radius:18px;padding:8px 16px;font-size:13px;transition:opacity .8s;pointer-events:none}
.spin{position:fixed;right:16px;bottom:18px;border:0;border-radius:20px;padding:9px 16px;background:#fffc;color:#0b2a4a;font-size:13px}
.fail{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font-size:15px;color:#c9d3e0}
</style></head>
<body>
<canvas id="view"></canvas>
<div class="bar">${name}</div>
<div class="hint" id="hint">拖动画面 环视四周</div>
<button class="spin" id="spin" type="button">暂停旋转</button>
<script>
(function(){
  var src=${src}, cv=document.getElementById('view'), cx=cv.getContext('2d');
  var hint=document.getElementById('hint'), spinBtn=document.getElementById('spin');
  var img=new Image(), ready=false, offset=0, speed=0, auto=true, drag=null, last=performance.now();
  function fail(){ document.body.insertAdjacentHTML('beforeend','<div class="fail">全景画面加载失败</div>'); }
  if(!src){ fail(); return; }
  img.onload=function(){ ready=true; }; img.onerror=fail; img.src=src;
  function size(){ var r=window.devicePixelRatio||1; cv.width=innerWidth*r; cv.height=innerHeight*r; }
  addEventListener('resize',size); size();
  // The picture and its mirror image alternate, so the view turns round without a seam.
  function draw(now){
    var dt=Math.min(50,now-last); last=now;
    if(ready){
      if(!drag){ offset+=speed*dt; speed*=0.94; if(auto&&Math.abs(speed)<0.02) offset+=0.025*dt*(cv.width/innerWidth); }
      var h=cv.height*1.08, w=img.width*h/img.height, y=(cv.height-h)/2, span=2*w;
      var x0=((offset%span)+span)%span-span;
      cx.fillStyle='#0b1320'; cx.fillRect(0,0,cv.width,cv.height);
      for(var x=x0;x<cv.width;x+=span){
        cx.drawImage(img,x,y,w,h);
        cx.save(); cx.translate(x+2*w,y); cx.scale(-1,1); cx.drawImage(img,0,0,w,h); cx.restore();
      }
    }
    requestAnimationFrame(draw);
  }
  requestAnimationFrame(draw);
  cv.addEventListener('pointerdown',function(e){ drag={x:e.clientX,t:performance.now()}; speed=0; cv.setPointerCapture(e.pointerId); hint.style.opacity=0; });
  cv.addEventListener('pointermove',function(e){
    if(!drag) return; var r=window.devicePixelRatio||1, now=performance.now(), dx=(e.clientX-drag.x)*r;
    offset+=dx; speed=dx/Math.max(1,now-drag.t); drag={x:e.clientX,t:now};
  });
  function up(){ drag=null; }
  cv.addEventListener('pointerup',up); cv.addEventListener('pointercancel',up);
  spinBtn.addEventListener('click',function(){ auto=!auto; spinBtn.textContent=auto?'暂停旋转':'自动旋转'; });
  setTimeout(function(){ hint.style.opacity=0; },4000);
})();
</script>
</body></html>`;
}

/** Registers the tour page. */
export async function vrRoutes(app: FastifyInstance) {
  app.get(VR_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const one = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'")
      .send(tourPage(one(q.pano), one(q.title)));
  });
}
