// Node's flags for the server process, shared by `npm start` and the benchmark that measures it.
// A larger young generation (64 MB per semi-space, up from 16) lets each request's short-lived objects
// die before a scavenge copies them: fewer scavenges and less copying per request. The young
// generation is three semi-spaces, so a process may use up to 3 × 48 MB more, taken only as it fills.
export const serverNodeFlags = ['--max-semi-space-size=64'];
