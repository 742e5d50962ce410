// autocannon's setupRequest for the scale benchmark, as a file its worker threads can load: each
// request comes from a random one of the primed learners; BENCH_SCALE_TARGET picks the route.
const LEARNERS = Number(process.env.BENCH_SCALE_LEARNERS);
const target = process.env.BENCH_SCALE_TARGET;
// The bench seed's long chapter: chapter 2, lectures 11-510.
const FIRST = 11;
const COUNT = 500;

let sent = 0;

module.exports = function setupRequest(request) {
  sent += 1;
  const learner = Math.floor(Math.random() * LEARNERS);
  const headers = {
    ...request.headers,
    authorization: 'Bearer ',
    token: `bench-learner-${learner}`,
    'content-type': 'application/json',
  };
  if (target === 'learn') {
    const lecture = FIRST + ((sent * 7 + learner) % COUNT);
    return {
      ...request,
      method: 'POST',
      path: `/app/chapters/2/lectures/${lecture}/learn`,
      headers,
      body: '{}',
    };
  }
  return { ...request, method: 'GET', path: target, headers };
};
