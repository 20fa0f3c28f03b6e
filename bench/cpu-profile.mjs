// Loaded with --import by a benchmark (BENCH_CPU_PROF=<dir>): profiles the process it runs in and
// writes the profile as <dir>/<pid>.cpuprofile when the process exits. Node 20 refuses --cpu-prof in NODE_OPTIONS.
import fs from 'node:fs';
import inspector from 'node:inspector';
import path from 'node:path';

const dir = process.env.BENCH_CPU_PROF_DIR;
if (dir) {
  const session = new inspector.Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 200 });
  session.post('Profiler.start');
  // The in-process session answers at once, so the profile is written before the process is gone.
  process.on('exit', () => {
    session.post('Profiler.stop', (err, r) => {
      if (!err) fs.writeFileSync(path.join(dir, `${process.pid}.cpuprofile`), JSON.stringify(r.profile));
    });
  });
}
